// Timing and condition rules: the list answer, the state of a row, the detail
// sheet's content and the texts of a failed pause.
import type { Reply } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { member } from '../shared/reply.ts';
import { pagedData, type PageAnswer } from './paging.ts';

export type RuleKind = 'timing' | 'condition';

export interface RuleRow {
  kind: RuleKind;
  jobname: string;
  nameone: string;
  /** the remembered state, from `jobtype`; flipped by a successful pause or resume */
  state: string;
  /** a built-in demonstration rule: no tip, commands only simulated */
  demo?: boolean;
}

export const RULES_PAGE_SIZE = 9;
export const missiontype = (kind: RuleKind): string => (kind === 'timing' ? '1' : '2');

/**
 * A rules list reply: rows when `code` is 200 and `data`'s row member is a list;
 * the normal lists name them `list` and `pages`, the administrator's others.
 */
export function parseRulesReply(reply: Reply, kind: RuleKind, members = { rows: 'list', pages: 'pages' }): PageAnswer<RuleRow> {
  const page = pagedData(reply, members.rows, members.pages);
  return (
    page && {
      pages: page.pages,
      rows: page.rows.map((r) => ({
        kind,
        jobname: text(member(r, 'jobname')),
        nameone: text(member(r, 'nameone')),
        state: text(member(r, 'jobtype')),
      })),
    }
  );
}

export interface RuleLook {
  button: '暂停' | '开启';
  /** white on green when running, dark grey on white otherwise */
  buttonOn: boolean;
  tip: '控制开启中···' | '控制暂停中···';
  /** green when running, red otherwise */
  tipOn: boolean;
  /** the confirm's question; empty for a state that is neither running nor paused */
  question: string;
  /** the request the state button sends, if any */
  action: 'closeType' | 'openType' | null;
}

export function ruleLook(state: string): RuleLook {
  if (sameValue(state, '0'))
    return { button: '暂停', buttonOn: true, tip: '控制开启中···', tipOn: true, question: '您确定要暂停此控制？', action: 'closeType' };
  if (sameValue(state, '1'))
    return { button: '开启', buttonOn: false, tip: '控制暂停中···', tipOn: false, question: '您确定要开启此控制？', action: 'openType' };
  return { button: '暂停', buttonOn: false, tip: '控制暂停中···', tipOn: false, question: '', action: null };
}

/** The toast of a pause answered with another code. */
export function pauseFailureText(msg: unknown): string {
  const m = text(msg);
  return m === '失败' ? m : jsonMessageText(m);
}

/** The `message` member of the JSON text that `msg` holds; `msg` itself when it holds none. */
export function jsonMessageText(msg: unknown): string {
  const m = text(msg);
  try {
    const message = member(JSON.parse(m), 'message');
    if (message !== undefined && message !== null) return text(message);
  } catch {
    // not JSON: shown as it came
  }
  return m;
}

/** A name cut to 5 characters and "...", counting characters, not UTF-16 units. */
export function cut5(s: string): string {
  const chars = Array.from(s);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : s;
}

export const comparisonWord = (code: string): string => (sameValue(code, '0') ? '小于' : sameValue(code, '1') ? '大于' : '');

export interface ConditionLine {
  left: string;
  right: string;
}

export interface RuleDetail {
  title: string;
  regions: Array<{ name: string; devices: string[] }>;
  window: string;
  start: string;
  end: string;
  /** null for a timing rule, whose sheet hides the condition block */
  condition: { open: ConditionLine[]; close: ConditionLine[]; minute: string } | null;
}

/** The first element of a member that is a list; "" otherwise. */
const first = (obj: unknown, key: string): string => {
  const v = member(obj, key);
  return Array.isArray(v) ? text(v[0]) : '';
};

function conditionLines(f: unknown, side: 'open' | 'close'): ConditionLine[] {
  const out: ConditionLine[] = [];
  for (const i of [1, 2, 3]) {
    const price = first(f, `${side}price${i}`);
    // Conditions 2 and 3 exist only with a threshold.
    if (i > 1 && price === '') continue;
    out.push({
      left: `${cut5(first(f, `${side}station${i}`))} -- ${cut5(first(f, `${side}node${i}`))}`,
      right: `${cut5(first(f, `${side}sensorname${i}`))}${comparisonWord(first(f, `${side}symbol${i}`))}${price}`,
    });
  }
  return out;
}

/** The sheet's content from a detail reply's `data`, or null when it cannot be read. */
export function ruleDetail(data: unknown, kind: RuleKind): RuleDetail | null {
  if (!Array.isArray(data) || data.length < 2) return null;
  const devices = Array.isArray(data[0]) ? data[0] : [];
  const f = data[1];
  if (f === null || typeof f !== 'object' || Array.isArray(f)) return null;
  const names = member(f, 'nametwo');
  const regions = (Array.isArray(names) ? names : []).map((n) => {
    const name = text(n);
    const list: string[] = [];
    for (const d of devices) {
      if (d !== null && typeof d === 'object' && !Array.isArray(d) && Object.hasOwn(d, name))
        list.push(text((d as Record<string, unknown>)[name]));
    }
    return { name, devices: list };
  });
  const minute = first(f, 'minute');
  return {
    title: `${first(f, 'jobname')}-${first(f, 'nameone')}`,
    regions,
    window: `${first(f, 'starttime2')}-${first(f, 'endtime2')}`,
    start: first(f, 'starttime1'),
    end: first(f, 'endtime1'),
    condition:
      kind === 'condition'
        ? { open: conditionLines(f, 'open'), close: conditionLines(f, 'close'), minute: `${minute === '' ? '0' : minute}  分钟` }
        : null,
  };
}
