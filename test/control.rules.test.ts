import { describe, expect, it } from 'vitest';
import { makeReply } from '../src/platform/http.ts';
import { cut5, parseRulesReply, pauseFailureText, ruleDetail, ruleLook } from '../src/control/rules.ts';

describe('rule state', () => {
  it.each([
    ['0', '暂停', true, '控制开启中···', true, '您确定要暂停此控制？', 'closeType'],
    ['1', '开启', false, '控制暂停中···', false, '您确定要开启此控制？', 'openType'],
    ['2', '暂停', false, '控制暂停中···', false, '', null],
    ['', '暂停', false, '控制暂停中···', false, '', null],
  ])('jobtype %j', (state, button, buttonOn, tip, tipOn, question, action) => {
    expect(ruleLook(state)).toEqual({ button, buttonOn, tip, tipOn, question, action });
  });

  it('draws the tips with three middle dots', () => {
    expect([...ruleLook('0').tip.slice(-3)].map((c) => c.codePointAt(0))).toEqual([0xb7, 0xb7, 0xb7]);
  });
});

describe('rules list reply', () => {
  const reply = (body: unknown) => makeReply(200, typeof body === 'string' ? body : JSON.stringify(body));
  it.each([
    [
      'code 200 with a list',
      { code: 200, data: { list: [{ jobname: 'a', nameone: 'p', jobtype: 0 }], pages: '2' } },
      { pages: 2, rows: [{ kind: 'timing', jobname: 'a', nameone: 'p', state: '0' }] },
    ],
    ['code "200", empty list', { code: '200', data: { list: [], pages: 0 } }, { pages: 0, rows: [] }],
    ['another code', { code: 500, data: { list: [{ jobname: 'a' }], pages: 1 } }, null],
    ['no list', { code: 200, data: { pages: 1 } }, null],
    ['data null', { code: 200, data: null }, null],
    ['not JSON', '<html>', null],
  ])('%s', (_, body, want) => {
    expect(parseRulesReply(reply(body), 'timing')).toEqual(want);
  });
});

describe('pause failure text', () => {
  it.each([
    ['失败', '失败'],
    ['{"message":"规则正在执行"}', '规则正在执行'],
    ['{"code":1}', '{"code":1}'],
    ['设备离线', '设备离线'],
    [null, ''],
  ])('msg %j shows %j', (msg, want) => {
    expect(pauseFailureText(msg)).toBe(want);
  });
});

const fields = (over: Record<string, unknown[]> = {}) => ({
  nametwo: ['大棚1', '大棚2'],
  jobname: ['早间灌溉'],
  nameone: ['一号园区'],
  starttime1: ['2018-06-20'],
  endtime1: ['2018-09-30'],
  starttime2: ['08:30'],
  endtime2: ['09:00'],
  openstation1: ['东区气象站'],
  opennode1: ['节点A'],
  opensensorname1: ['空气温度'],
  opensymbol1: ['1'],
  openprice1: ['30'],
  openstation2: ['s'],
  opennode2: ['n'],
  opensensorname2: ['x'],
  opensymbol2: ['0'],
  openprice2: [''],
  openstation3: ['s3'],
  opennode3: ['n3'],
  opensensorname3: ['土壤湿度'],
  opensymbol3: ['0'],
  openprice3: ['20'],
  closestation1: ['一二三四五六'],
  closenode1: ['一二三四五'],
  closesensorname1: ['光照'],
  closesymbol1: ['7'],
  closeprice1: ['800'],
  closeprice2: [''],
  closeprice3: [''],
  minute: [''],
  ...over,
});
const devices = [{ 大棚1: '1号阀' }, { 大棚2: '风机' }, { 大棚1: '2号阀' }, { 大棚1: '3号阀' }];

describe('rule detail', () => {
  it('fills a condition rule', () => {
    expect(ruleDetail([devices, fields()], 'condition')).toEqual({
      title: '早间灌溉-一号园区',
      regions: [
        { name: '大棚1', devices: ['1号阀', '2号阀', '3号阀'] },
        { name: '大棚2', devices: ['风机'] },
      ],
      window: '08:30-09:00',
      start: '2018-06-20',
      end: '2018-09-30',
      condition: {
        open: [
          { left: '东区气象站 -- 节点A', right: '空气温度大于30' },
          { left: 's3 -- n3', right: '土壤湿度小于20' },
        ],
        close: [{ left: '一二三四五... -- 一二三四五', right: '光照800' }],
        minute: '0  分钟',
      },
    });
  });

  it('hides the condition block of a timing rule', () => {
    expect(ruleDetail([devices, fields()], 'timing')?.condition).toBeNull();
  });

  it.each([
    [[''], '0  分钟'],
    [['3600'], '3600  分钟'],
    [[], '0  分钟'],
  ])('minute %j reads %j', (minute, want) => {
    expect(ruleDetail([[], fields({ minute })], 'condition')?.condition?.minute).toBe(want);
  });

  it('shows conditions 2 and 3 only with a threshold', () => {
    const d = ruleDetail([[], fields({ openprice2: ['5'], openprice3: [''], closeprice3: ['9'] })], 'condition');
    expect(d?.condition?.open.map((l) => l.right)).toEqual(['空气温度大于30', 'x小于5']);
    expect(d?.condition?.close).toHaveLength(2);
  });

  it.each([[null], [[]], [[[]]], [[[], null]], [[[], []]], ['text']])('cannot read %j', (data) => {
    expect(ruleDetail(data, 'condition')).toBeNull();
  });

  it('tolerates members that are not lists and devices that are not objects', () => {
    const d = ruleDetail([[null, 'x', { 大棚1: 5 }], { nametwo: '大棚1', jobname: 'j', nameone: ['p'] }], 'timing');
    expect(d).toMatchObject({ title: '-p', regions: [], window: '-' });
  });

  it.each([
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五...'],
    ['abcdef', 'abcde...'],
    ['🌱🌱🌱🌱🌱', '🌱🌱🌱🌱🌱'],
    ['', ''],
  ])('cut5(%j)', (s, want) => {
    expect(cut5(s)).toBe(want);
  });
});
