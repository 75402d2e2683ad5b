// What the home tab computes: the element slots and how a reading shows in them, the
// weather phrase lists, and the icon tables of the node cards.
import { sameValue } from '../shared/compare.ts';
import { isObject } from '../shared/reply.ts';
import { byCode, type ReadingItem } from '../shared/stations.ts';
import icon57 from '../image/icon_57.svg';
import icon58 from '../image/icon_58.svg';
import icon59 from '../image/icon_59.svg';
import icon60 from '../image/icon_60.svg';
import icon61 from '../image/icon_61.svg';
import icon62 from '../image/icon_62.svg';
import icon63 from '../image/icon_63.svg';
import icon64 from '../image/icon_64.svg';
import icon65 from '../image/icon_65.svg';
import icon66 from '../image/icon_66.svg';
import icon67 from '../image/icon_67.svg';
import icon68 from '../image/icon_68.svg';
import icon70 from '../image/icon_70.svg';
import icon71 from '../image/icon_71.svg';
import icon72 from '../image/icon_72.svg';
import icon73 from '../image/icon_73.svg';
import icon74 from '../image/icon_74.svg';
import icon75 from '../image/icon_75.svg';
import icon76 from '../image/icon_76.svg';
import icon77 from '../image/icon_77.svg';
import icon78 from '../image/icon_78.svg';
import icon79 from '../image/icon_79.svg';
import iconyouxian from '../image/iconyouxian.svg';
import iconwuxian from '../image/iconwuxian.svg';

export const NO_VALUE = '--';

/** The seven element slots, by sensor-type code. */
export const SLOT_CODES = [2, 1, 5, 16, 4, 6, 10] as const;
export type SlotCode = (typeof SLOT_CODES)[number];
export type Slots = Record<SlotCode, string>;

export const emptySlots = (): Slots => ({ 1: NO_VALUE, 2: NO_VALUE, 4: NO_VALUE, 5: NO_VALUE, 6: NO_VALUE, 10: NO_VALUE, 16: NO_VALUE });

const CHINESE = /[\u4E00-\u9FA5\uF900-\uFA2D]/;

/**
 * How a reading shows in a slot: "--" for absent, null or empty; a text with a
 * Chinese character as it is (a wind direction); otherwise the whole number it
 * begins with, truncated toward zero; a text that begins with no number shows nothing.
 */
export function elementValue(senval: unknown): string {
  if (senval === undefined || senval === null || senval === '') return NO_VALUE;
  const s = String(senval);
  if (CHINESE.test(s)) return s;
  const n = typeof senval === 'number' ? senval : parseFloat(s);
  if (!Number.isFinite(n)) return '';
  const whole = Math.trunc(n);
  return whole === 0 ? '0' : String(whole);
}

/** `CreateRealTimeDataView`: every slot "--", then each item in order; a later item of a code wins. */
export function slotsFrom(readings: ReadingItem[] | null): Slots {
  const slots = emptySlots();
  for (const item of readings ?? []) {
    const code = SLOT_CODES.find((c) => sameValue(c, item.sensortype));
    if (code !== undefined) slots[code] = elementValue(item.senval);
  }
  return slots;
}

export type Weather = 'iconsunnyday' | 'iconovercase' | 'iconrain' | 'iconsnow';

const SUNNY = [
  '晴',
  '小雪转晴',
  '多云转晴',
  '阵雪转晴',
  '阴转晴',
  '扬沙转晴',
  '浮尘转晴',
  '阵雨转晴',
  '小雨转晴',
  '雨夹雪转晴',
  '霾转晴',
  '多云',
  '晴转多云',
  '阴转多云',
  '小雪转多云',
  '小雨转多云',
  '阵雨转多云',
  '阵雪转多云',
  '扬沙转多云',
  '中雨转多云',
  '雾转多云',
  '雨夹雪转多云',
  '中雪转多云',
  '雷阵雨转多云',
  '霾转多云',
  '小到中雪转多云',
  '大雪转多云',
  '浮尘转多云',
];
const OVERCAST = [
  '阴',
  '多云转阴',
  '晴转阴',
  '小雪转阴',
  '阵雪转阴',
  '小雨转阴',
  '中雨转阴',
  '阵雨转阴',
  '雨夹雪转阴',
  '扬沙转阴',
  '霾转阴',
  '大雨转阴',
  '雾',
  '霾',
  '浮尘',
  '扬沙',
  '浮尘转霾',
  '晴转霾',
  '多云转霾',
  '晴转雾',
  '多云转雾',
  '阴转雾',
  '多云转扬沙',
  '晴转扬沙',
];
const RAIN = [
  '小雨',
  '中雨',
  '阵雨',
  '大雨',
  '暴雨',
  '雷阵雨',
  '大暴雨',
  '多云转小雨',
  '多云转阵雨',
  '阴转小雨',
  '小雨转中雨',
  '中雨转小雨',
  '阴转中雨',
  '多云转中雨',
  '小雨转大雨',
  '阵雨转中雨',
  '阵雨转大雨',
  '阴转大雨',
  '阵雨转小雨',
  '晴转小雨',
  '多云转大雨',
  '小雨转暴雨',
  '阵雨转中到大雨',
  '小雨转阵雨',
  '阴转阵雨',
  '小雨转小到中雨',
  '小到中雨转小雨',
  '晴转阵雨',
  '中雨转阵雨',
  '阵雨转雷阵雨',
  '中雨转大雨',
  '多云转小到中雨',
  '小到中雨',
  '小到中雨转阵雨',
  '雨夹雪转小雨',
  '晴转雷阵雨',
];
const SNOW = [
  '小雪',
  '中雪',
  '大雪',
  '阵雪',
  '暴雪',
  '雨夹雪',
  '多云转小雪',
  '晴转阵雪',
  '晴转小雪',
  '多云转雨夹雪',
  '多云转阵雪',
  '阵雪转小雪',
  '阴转小雪',
  '阴转阵雪',
  '晴转雨夹雪',
  '多云转中雪',
  '晴转中雪',
  '小雨转小雪',
  '小雪转雨夹雪',
  '多云转大雪',
  '阴转中雪',
  '阴转大雪',
  '雨夹雪转小雪',
  '小雨转大雪',
  '雨夹雪转大雪',
  '雨夹雪转中雪',
  '中雨转小雪',
  '中雨转中雪',
  '晴转大雪',
  '小雨转雨夹雪',
  '阴转雨夹雪',
  '小雪转阵雪',
  '小雪转中雪',
  '多云转小到中雪',
  '中雪转小雪',
  '大雪转小雪',
  '阵雨转雨夹雪',
  '小雨转阵雪',
  '小雨转中雪',
  '阵雨转小雪',
];

/** Tried in this order; the first list holding the whole phrase chooses the icon. */
export const WEATHER_LISTS: ReadonlyArray<readonly [Weather, ReadonlySet<string>]> = [
  ['iconsunnyday', new Set(SUNNY)],
  ['iconovercase', new Set(OVERCAST)],
  ['iconrain', new Set(RAIN)],
  ['iconsnow', new Set(SNOW)],
];

/** A weather reply of 500 (number or text) or null means no weather. */
export const isNoWeather = (reply: unknown): boolean => reply === null || reply === undefined || sameValue(reply, 500);

/** `InitShowWeather`: no weather shows the sunny icon; an unlisted phrase or a record without `wea` keeps the icon. */
export function weatherIcon(reply: unknown, current: Weather): Weather {
  if (isNoWeather(reply)) return 'iconsunnyday';
  const wea = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>).wea : undefined;
  if (typeof wea !== 'string') return current;
  for (const [icon, phrases] of WEATHER_LISTS) if (phrases.has(wea)) return icon;
  return current;
}

/** The node cards' sensor tiles; every code not listed takes icon_79. */
export const TILE_ICONS: ReadonlyArray<readonly [readonly number[], string]> = [
  [[1], 'icon_65'],
  [[2], 'icon_74'],
  [[3], 'icon_73'],
  [[4], 'icon_71'],
  [[5], 'icon_64'],
  [[6], 'icon_61'],
  [[7, 51], 'icon_70'],
  [[10, 70, 65536], 'icon_66'],
  [[12], 'icon_75'],
  [[16], 'icon_62'],
  [[17], 'icon_67'],
  [[25], 'icon_72'],
  [[40, 42, 501], 'icon_68'],
  [[43], 'icon_60'],
  [[46], 'icon_76'],
  [[49, 59], 'icon_77'],
  [[56], 'icon_57'],
  [[57], 'icon_59'],
  [[73], 'icon_58'],
  [[74], 'icon_63'],
  [[75], 'icon_78'],
];
export const DEFAULT_TILE_ICON = 'icon_79';

export const tileIconName = (sensortype: unknown): string => byCode(TILE_ICONS, sensortype, DEFAULT_TILE_ICON);

const ICON_FILES: Readonly<Record<string, string>> = {
  icon_57: icon57,
  icon_58: icon58,
  icon_59: icon59,
  icon_60: icon60,
  icon_61: icon61,
  icon_62: icon62,
  icon_63: icon63,
  icon_64: icon64,
  icon_65: icon65,
  icon_66: icon66,
  icon_67: icon67,
  icon_68: icon68,
  icon_70: icon70,
  icon_71: icon71,
  icon_72: icon72,
  icon_73: icon73,
  icon_74: icon74,
  icon_75: icon75,
  icon_76: icon76,
  icon_77: icon77,
  icon_78: icon78,
  icon_79: icon79,
  iconyouxian,
  iconwuxian,
};
export const iconUrl = (name: string): string => ICON_FILES[name] ?? icon79;
/** every picture a node card can show */
export const CARD_PICTURES: readonly string[] = Object.values(ICON_FILES);

export interface SensorTile {
  sensortype: unknown;
  thattime: string;
  sensorname: string;
  senval: string;
  unit: string;
}

export interface NodeCard {
  nodetype: unknown;
  nodename: string;
  tiles: SensorTile[];
}

const shown = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * The node-card reply: null for -1 (the empty state); otherwise the cards of
 * `listdata` in order, none when it is empty or missing.
 */
export function nodeCardsOf(json: unknown): NodeCard[] | null {
  if ((typeof json === 'number' || typeof json === 'string') && String(json).trim() === '-1') return null;
  const list = isObject(json) ? json.listdata : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((n) => ({
    nodetype: n.nodetype,
    nodename: shown(n.nodename),
    tiles: (Array.isArray(n.sensordata) ? n.sensordata : []).filter(isObject).map((s) => ({
      sensortype: s.sensortype,
      thattime: shown(s.thattime),
      sensorname: shown(s.sensorname),
      senval: shown(s.senval),
      unit: shown(s.unit),
    })),
  }));
}

/** The pending-alarm count as shown: 0 when `count` is absent or null. */
export function alarmCountOf(json: unknown): string {
  const count = isObject(json) ? json.count : undefined;
  return count === undefined || count === null || typeof count === 'object' ? '0' : String(count);
}

/** A node card's header icon: wired for 1, wireless for 2; other types show the wired one. */
export const nodeTypeIconName = (nodetype: unknown): string => (sameValue(nodetype, 2) ? 'iconwuxian' : 'iconyouxian');
