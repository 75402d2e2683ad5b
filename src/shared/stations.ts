// Stations, nodes and sensors as the monitoring screens and my devices read them,
// with the answers that mean "nothing", the generation rule, the history ranges
// and the sensor-type table. Replies are parsed defensively: anything that is not
// the expected shape reads as nothing rather than crashing a screen.
import type { Http, Reply } from '../platform/types.ts';
import { sameValue } from './compare.ts';
import { text } from './text.ts';
import { codeOk, isObject, jsonOf, member } from './reply.ts';
import { SHARED_PATHS, urlOf } from './paths.ts';

export interface StationRecord {
  stationcode: string;
  stationname: string;
  /** as delivered: 2 or "2" marks the second generation */
  generation: unknown;
  stationelec: unknown;
  lqi: unknown;
}

export interface NodeRecord {
  nodecode: string;
  nodename: string;
  /** 0 basic sensor, 1 wired node, 2 wireless node; compared by value */
  nodetype: unknown;
}

export interface SensorRecord {
  sensorcode: string;
  sensorname: string;
}

export interface ReadingItem {
  sensortype: unknown;
  senval: unknown;
}

/** -1 as a number or as the text "-1": the node or sensor list is empty. */
export const isMinusOne = (v: unknown): boolean => (typeof v === 'number' || typeof v === 'string') && String(v).trim() === '-1';

/** The station list; an empty array (or any reply that is not an array) means none. */
export function stationsOf(json: unknown): StationRecord[] {
  if (!Array.isArray(json)) return [];
  return json.filter(isObject).map((s) => ({
    stationcode: text(s.stationcode),
    stationname: text(s.stationname),
    generation: s.generation,
    stationelec: s.stationelec,
    lqi: s.lqi,
  }));
}

/** The node list, or null for -1 and for any reply that is not a list. */
export function nodesOf(json: unknown): NodeRecord[] | null {
  if (isMinusOne(json) || !Array.isArray(json)) return null;
  return json.filter(isObject).map((n) => ({ nodecode: text(n.nodecode), nodename: text(n.nodename), nodetype: n.nodetype }));
}

/** The sensor list, or null for -1 and for any reply that is not a list. */
export function sensorsOf(json: unknown): SensorRecord[] | null {
  if (isMinusOne(json) || !Array.isArray(json)) return null;
  return json.filter(isObject).map((s) => ({ sensorcode: text(s.sensorcode), sensorname: text(s.sensorname) }));
}

/**
 * A readings container: an array of items, or an object whose member values are
 * items, walked in order. "{}" and anything that is not a container give null.
 */
export function readingsOf(container: unknown): ReadingItem[] | null {
  let items: unknown[];
  if (Array.isArray(container)) items = container;
  else if (isObject(container)) {
    items = Object.values(container);
    if (items.length === 0) return null;
  } else return null;
  return items.filter(isObject).map((it) => ({ sensortype: it.sensortype, senval: it.senval }));
}

/** The latest readings' answer: readings only with `code` 200 and a `data` other than "{}". */
export function mainReadings(reply: Reply): ReadingItem[] | null {
  if (!codeOk(reply)) return null;
  return readingsOf(member(jsonOf(reply), 'data'));
}

/** The first-generation source answers the container itself. */
export function firstGenReadings(reply: Reply): ReadingItem[] | null {
  if (!reply.ok) return null;
  return readingsOf(jsonOf(reply));
}

/** A station is second-generation when `generation` is 2 or "2"; every other value, absent included, is the first. */
export const isSecondGeneration = (generation: unknown): boolean => sameValue(generation, 2);

export interface ReadingSources {
  /** main-server base address */
  basepath: string;
  /** first-generation source base address */
  firstGenBase: string;
  apikey: string;
}

export const lastDataUrl = (basepath: string, stationcode: string): string => urlOf(basepath, SHARED_PATHS.lastReadings, { stationcode });

export const firstGenUrl = (s: ReadingSources, stationcode: string): string =>
  urlOf(s.firstGenBase, SHARED_PATHS.firstGenReadings, { apikey: s.apikey, stationcode });

/**
 * The latest readings of a station from the source its generation names. Never
 * rejects: a transport failure delivers no readings, exactly as an empty answer.
 */
export async function latestReadings(
  http: Http,
  s: ReadingSources,
  stationcode: string,
  generation: unknown,
): Promise<ReadingItem[] | null> {
  try {
    if (isSecondGeneration(generation)) return mainReadings(await http.get(lastDataUrl(s.basepath, stationcode)));
    return firstGenReadings(await http.get(firstGenUrl(s, stationcode)));
  } catch {
    return null;
  }
}

export type RangeValue = 'realtime' | 'day' | 'week' | 'month' | 'year';

export interface HistoryRange {
  value: RangeValue;
  label: string;
}

/** In the order both range pickers list them. */
export const HISTORY_RANGES: readonly HistoryRange[] = [
  { value: 'realtime', label: '实时数据' },
  { value: 'day', label: '1天数据' },
  { value: 'week', label: '7天数据' },
  { value: 'month', label: '1月数据' },
  { value: 'year', label: '1年数据' },
];

export const rangeOf = (value: RangeValue): HistoryRange => HISTORY_RANGES.find((r) => r.value === value)!;

/** `SetDataType`: a second-generation station opens on "实时数据", any other on "1天数据". */
export function SetDataType(generation: unknown): HistoryRange {
  return rangeOf(isSecondGeneration(generation) ? 'realtime' : 'day');
}

/** The sensor picker's tab value of a station: "2" for the second generation, else "1". */
export const generationTab = (generation: unknown): '1' | '2' => (isSecondGeneration(generation) ? '2' : '1');

export interface SensorType {
  code: number;
  quantity: string;
}

/** Numeric `sensortype` codes; codes sharing a quantity stay distinct. */
export const SENSOR_TYPES: readonly SensorType[] = [
  [1, 'air temperature'],
  [2, 'relative humidity'],
  [3, 'soil temperature'],
  [4, 'solar radiation'],
  [5, 'rainfall'],
  [6, 'wind speed'],
  [7, 'water level (voltage)'],
  [8, 'light'],
  [10, 'air pressure'],
  [12, 'leaf wetness'],
  [16, 'wind direction'],
  [17, 'dew point'],
  [25, 'soil moisture'],
  [40, 'water counter'],
  [42, 'water potential'],
  [43, 'electrical conductivity'],
  [44, 'dielectric permittivity'],
  [46, 'UV index'],
  [47, 'solar panel'],
  [49, 'pH'],
  [50, 'SDI-12 sensor'],
  [51, 'water level'],
  [56, 'CO2'],
  [57, 'trunk diameter'],
  [59, 'pH'],
  [61, 'PAR'],
  [63, 'PAR'],
  [65, 'signal'],
  [66, 'PM2.5'],
  [67, 'PM10'],
  [70, 'air pressure'],
  [72, 'NO2'],
  [73, 'SO2'],
  [74, 'fruit growth'],
  [75, 'electrical conductivity'],
  [501, 'water flow speed'],
  [65536, 'air pressure'],
].map(([code, quantity]) => ({ code: code as number, quantity: quantity as string }));

/** Rainfall is charted as bars; every other code as a line. */
export const RAINFALL = 5;
export const isRainfall = (sensortype: unknown): boolean => sameValue(sensortype, RAINFALL);

/** Picks an entry of a code table by value (5 and "5" are the same code), else the default. */
export function byCode<T>(table: ReadonlyArray<readonly [readonly number[], T]>, code: unknown, fallback: T): T {
  for (const [codes, value] of table) if (codes.some((c) => sameValue(c, code))) return value;
  return fallback;
}
