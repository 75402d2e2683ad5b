/*
 * Checks the device functions as plain input and output, without a page or a runtime. A raw record
 * passes through parseDevice, which turns its ids into texts, and then deviceRow, which derives
 * the state text, the buttons with their job codes and the records flag. A job code is then input
 * either for the manual command form or for fertigationRequests, whose undefined result marks a
 * device it does not handle. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmText,
  deviceRow,
  fertigationRequests,
  GetTimer,
  manualControlForm,
  manualControlMessage,
  parseDevice,
  type JobCode,
} from '../src/control/devices.ts';

/**
 * Fields given by a case come last and override the defaults.
 */
const dev = (o: Record<string, unknown>) => parseDevice({ devicename: 'd', deviceid: '9', gatewayid: 'g', cnodeid: 'n', ...o });
/** "label:E/D lit/dim" per button, left to right */
const look = (o: Record<string, unknown>) => {
  const r = deviceRow(dev(o));
  return [r.stateText, r.buttons.map((b) => `${b.label}:${b.enabled ? 'E' : 'D'}${b.lit ? 'L' : 'd'}`).join(' '), r.records];
};

// Mode and state are accepted as number or text. A null or unlisted state reads as 断开 and leaves
// all buttons disabled and dim. The modes differ in the current state's button: mode 0 disables
// it, mode 2 keeps it enabled, and both light it.
describe('device buttons', () => {
  it.each([
    // switchingmode "0": only the switch that changes the state
    ['0', '0', '关闭', '开启:Ed 关闭:DL'],
    ['0', 0, '关闭', '开启:Ed 关闭:DL'],
    ['0', '1', '开启', '开启:DL 关闭:Ed'],
    ['0', '2', '断开', '开启:Dd 关闭:Dd'],
    ['0', null, '断开', '开启:Dd 关闭:Dd'],
    // switchingmode "2": both enabled while connected
    ['2', '0', '关闭', '开启:Ed 关闭:EL'],
    ['2', 1, '开启', '开启:EL 关闭:Ed'],
    ['2', '9', '断开', '开启:Dd 关闭:Dd'],
    // switchingmode "1": forward, pause, reverse
    [1, '0', '关闭', '开启:Ed 暂停:DL 关闭:Ed'],
    ['1', '2', '正转', '开启:DL 暂停:Ed 关闭:Ed'],
    ['1', '3', '反转', '开启:Ed 暂停:Ed 关闭:DL'],
    ['1', '4', '暂停', '开启:Ed 暂停:DL 关闭:Ed'],
    ['1', '1', '断开', '开启:Dd 暂停:Dd 关闭:Dd'],
  ])('mode %j state %j', (mode, state, text, buttons) => {
    // Without direction names the two sides fall back differently: for state 2 the state text is
    // 正转 while the matching button says 开启.
    expect(look({ switchingmode: mode, devicetype: state, forewardto: null, reversal: null })).toEqual([text, buttons, true]);
  });

  it.each([
    ['2', '上卷', '上卷 暂停 下卷'],
    ['3', '下卷', '上卷 暂停 下卷'],
  ])('a three-switch device with its own direction names in state %s', (state, text, labels) => {
    const r = deviceRow(dev({ switchingmode: '1', devicetype: state, forewardto: '上卷', reversal: '下卷' }));
    expect(r.stateText).toBe(text);
    expect(r.buttons.map((b) => b.label).join(' ')).toBe(labels);
    // Jobs follow the display order forward, pause, reverse, hence 2, 4, 3 rather than ascending.
    expect(r.buttons.map((b) => b.job)).toEqual(['2', '4', '3']);
  });

  // A mode outside 0, 1 and 2 gives an empty row even though the state 1 would be valid elsewhere.
  it.each([['3'], [''], [null], ['x']])('switching mode %j has no buttons and no records chip', (mode) => {
    expect(deviceRow(dev({ switchingmode: mode, devicetype: '1' }))).toEqual({ stateText: '', buttons: [], records: false });
  });

  // The number 0 must become the text 0, so a plain truthiness test would lose it. A missing
  // direction name stays null instead of turning into an empty text.
  it('reads a device that is not an object as empty texts', () => {
    expect(parseDevice(null)).toMatchObject({ devicename: '', deviceid: '', forewardto: null });
    expect(parseDevice({ deviceid: 371, gatewayid: 0 })).toMatchObject({ deviceid: '371', gatewayid: '0' });
  });
});

describe('confirm texts', () => {
  // The question mark depends on the side, not the label: open ends in a half-width one, close and
  // pause in a full-width one.
  it.each([
    ['open', '开启', '您确定要开启此设备?'],
    ['open', '上卷', '您确定要上卷此设备?'],
    ['close', '关闭', '您确定要关闭此设备？'],
    ['close', '反转', '您确定要反转此设备？'],
    ['pause', '暂停', '您确定要暂停此设备？'],
  ] as const)('%s side labelled %s', (side, label, textWanted) => {
    expect(confirmText(side, label)).toBe(textWanted);
  });
});

describe('manual command', () => {
  const d = { gatewayid: 'gw1', cnodeid: 'nd1', deviceid: 'dv1' };
  const T = '2026-01-02 03:04:05';
  // The form is an ordered list of pairs with msg first, so order counts in the comparison. Only
  // jobs 0 and 1 carry a time, as starttime and endtime, and job 4 puts jobtype before deviceid.
  it.each<[JobCode, string, Array<[string, string]>]>([
    [
      '0',
      'true',
      [
        ['deviceid', 'dv1'],
        ['jobtype', '0'],
        ['starttime', T],
      ],
    ],
    [
      '1',
      'false',
      [
        ['deviceid', 'dv1'],
        ['jobtype', '1'],
        ['endtime', T],
      ],
    ],
    [
      '2',
      '"forward"',
      [
        ['deviceid', 'dv1'],
        ['jobtype', '2'],
      ],
    ],
    [
      '3',
      '"back"',
      [
        ['deviceid', 'dv1'],
        ['jobtype', '3'],
      ],
    ],
    [
      '4',
      '"stop"',
      [
        ['jobtype', '4'],
        ['deviceid', 'dv1'],
      ],
    ],
  ])('job %s', (job, devst, rest) => {
    // devst goes in as raw JSON: a bare boolean for jobs 0 and 1, a quoted word for 2, 3 and 4.
    // Key order matters because the texts are compared as strings.
    const msg = `{"Func":404,"Data":{"gwid":"gw1","ndid":"nd1","devid":"dv1","devst":${devst}}}`;
    expect(manualControlMessage('gw1', 'nd1', 'dv1', job)).toBe(msg);
    expect(manualControlForm(d, job, T)).toEqual([['msg', msg], ...rest]);
  });

  // Quotes and backslashes in an id must be escaped; parsing the message back has to return the
  // same ids.
  it('keeps hostile ids as JSON text', () => {
    const msg = manualControlMessage('a"b', 'c\\d', '</x>', '0');
    expect(JSON.parse(msg)).toEqual({ Func: 404, Data: { gwid: 'a"b', ndid: 'c\\d', devid: '</x>', devst: true } });
  });

  // Date months count from zero, so month 0 prints as 01 and month 11 as 12.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 9), '2026-12-31 23:59:09'],
    [new Date(2026, 5, 7, 0, 0, 0), '2026-06-07 00:00:00'],
  ])('GetTimer pads single-digit parts (%s)', (d, want) => {
    expect(GetTimer(d)).toBe(want);
  });
});

describe('fertigation road', () => {
  // The optional chaining keeps undefined apart from an empty list, and the table relies on that
  // difference.
  const q = (r: ReturnType<typeof fertigationRequests>) => r?.map((x) => `${x.path}?${new URLSearchParams(x.query).toString()}`);
  // Ids 371 and 372 are handled whatever the gateway and node, giving three requests each. Other
  // ids need gateway 000000 together with node 111111; if either differs the result is undefined.
  // With both matching, an id such as 37105 gives one edit, while 37100, 37113 or pump gives an
  // empty list. Job 0 sends deviceType 1, and the other jobs tried here send 0.
  it.each([
    [
      '371',
      'gw',
      'nd',
      '0',
      [
        '/liquidManure/manualcontrol?deviceId=371&deviceSwitchMaster=1001&deviceSwitchTap=0000000000000110',
        '/liquidManure/editDevicetype?deviceId=37102&deviceType=1',
        '/liquidManure/editDevicetype?deviceId=37103&deviceType=1',
      ],
    ],
    [
      '371',
      '000000',
      '111111',
      '3',
      [
        '/liquidManure/manualcontrol?deviceId=371&deviceSwitchMaster=0000&deviceSwitchTap=0000000000000000',
        '/liquidManure/editDevicetype?deviceId=37102&deviceType=0',
        '/liquidManure/editDevicetype?deviceId=37103&deviceType=0',
      ],
    ],
    [
      '372',
      'gw',
      'nd',
      '0',
      [
        '/liquidManure/manualcontrol?deviceId=372&deviceSwitchMaster=1001&deviceSwitchTap=0000000000001100',
        '/liquidManure/editDevicetype?deviceId=37203&deviceType=1',
        '/liquidManure/editDevicetype?deviceId=37204&deviceType=1',
      ],
    ],
    [
      '372',
      'gw',
      'nd',
      '1',
      [
        '/liquidManure/manualcontrol?deviceId=372&deviceSwitchMaster=0000&deviceSwitchTap=0000000000000000',
        '/liquidManure/editDevicetype?deviceId=37203&deviceType=0',
        '/liquidManure/editDevicetype?deviceId=37204&deviceType=0',
      ],
    ],
    ['37105', '000000', '111111', '0', ['/liquidManure/editDevicetype?deviceId=37105&deviceType=1']],
    ['37212', '000000', '111111', '2', ['/liquidManure/editDevicetype?deviceId=37212&deviceType=0']],
    ['37113', '000000', '111111', '0', []],
    ['37100', '000000', '111111', '0', []],
    ['pump', '000000', '111111', '0', []],
    ['37105', '000000', '222222', '0', undefined],
    ['37105', 'gw', '111111', '0', undefined],
    ['3710', 'gw', 'nd', '0', undefined],
  ] as const)('device %s on %s/%s, job %s', (deviceid, gatewayid, cnodeid, job, want) => {
    expect(q(fertigationRequests({ deviceid, gatewayid, cnodeid }, job))).toEqual(want);
  });
});
