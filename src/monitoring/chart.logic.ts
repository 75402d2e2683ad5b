// What the data tab computes: shaping a chart reply, the chart description that
// `initChart` draws, and the latest-value strip.
import type { ChartMark, ChartSpec } from '../platform/chart/index.ts';
import { summarise, type ValueSummary } from '../platform/chart/summary.ts';
import type { RequestSpec, Shaper } from '../platform/types.ts';
import { isSuccessCode } from '../shared/compare.ts';
import { urlOf } from '../shared/paths.ts';
import { isObject, member } from '../shared/reply.ts';
import { packList, packedCount, textAt, type PackedTexts } from '../shared/packedTexts.ts';
import { isRainfall, type RangeValue } from '../shared/stations.ts';
import { PATHS } from './paths.ts';

export const PALETTE = [
  '#409EFF',
  '#6F00D2',
  '#D9006C',
  'orange',
  '#009100',
  '#4090E3',
  '#A23400',
  '#3D7878',
  '#804040',
  '#949449',
] as const;

export const NO_DATA = '无数据';

/** One series of a chart reply as the screen keeps it: its values as numbers and the texts it shows. */
export interface ChartSeries {
  nodename: string;
  sensorname: string;
  unitdata: string;
  /** as delivered */
  sensortype: unknown;
  /** `valdata` as numbers, parallel to it; NaN where an entry is no number (a gap) */
  values: Float64Array;
  max: ChartMark | null;
  min: ChartMark | null;
  summary: ValueSummary;
  /** the series' own last `timedata` entry as text; null when it has none */
  lastTime: string | null;
  /** the last `valdata` entry as delivered, as text; null when there is none or it is null */
  lastValue: string | null;
}

/** A chart reply with series: the first series' `timedata` (the categories) and every series. */
export interface ChartData {
  times: PackedTexts;
  series: ChartSeries[];
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The values as numbers (a number, or a text that reads as one; NaN for
 * anything else), with the maximum and minimum (first of equals) found in the
 * same pass, and their block summary.
 */
export function numericValues(valdata: readonly unknown[]): Pick<ChartSeries, 'values' | 'max' | 'min' | 'summary'> {
  const values = new Float64Array(valdata.length);
  let hi = -1;
  let lo = -1;
  for (let i = 0; i < valdata.length; i++) {
    const raw = valdata[i];
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (n - n !== 0) {
      // NaN or an infinity: a gap
      values[i] = NaN;
      continue;
    }
    values[i] = n;
    if (hi < 0 || n > values[hi]!) hi = i;
    if (lo < 0 || n < values[lo]!) lo = i;
  }
  const mark = (i: number) => (i < 0 ? null : { index: i, value: values[i]! });
  return { values, max: mark(hi), min: mark(lo), summary: summarise(values) };
}

/**
 * A chart reply shaped for the screen: `code` 200 with a non-empty `data` list
 * gives its series, anything else null. The reply worker runs it, so it reads
 * the whole reply once and hands over only typed arrays and packed texts.
 */
export function shapeChartReply(json: unknown): ChartData | null {
  if (!isSuccessCode(member(json, 'code'))) return null;
  const data = member(json, 'data');
  if (!Array.isArray(data)) return null;
  const raw = data.filter(isObject);
  if (raw.length === 0) return null;
  const series = raw.map((s): ChartSeries => {
    const timedata = listOf(s.timedata);
    const valdata = listOf(s.valdata);
    const last = valdata.length ? valdata[valdata.length - 1] : null;
    return {
      nodename: textOf(s.nodename),
      sensorname: textOf(s.sensorname),
      unitdata: textOf(s.unitdata),
      sensortype: s.sensortype,
      ...numericValues(valdata),
      lastTime: timedata.length ? textOf(timedata[timedata.length - 1]) : null,
      lastValue: last === null || last === undefined ? null : textOf(last),
    };
  });
  const times = listOf(raw[0]!.timedata);
  return { times: packList(times), series };
}

export const CHART_REPLY: Shaper<ChartData | null> = { name: 'chart', shape: shapeChartReply };

/** `GetChartData`'s request: the codes joined by ",", the day and the range, as JSON of this content type. */
export function chartRequest(basepath: string, codes: readonly string[], day: string, range: RangeValue): RequestSpec {
  return {
    method: 'POST',
    url: urlOf(basepath, PATHS.chart),
    json: { sensorcodes: codes.join(','), datetimer: day, type: range },
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

const two = (s: string) => s.padStart(2, '0');

/** The time of day for `realtime` and `day`; the month and day as "mm-dd" for the longer ranges. */
export function categoryLabel(time: string, range: RangeValue): string {
  const blank = time.indexOf(' ');
  if (range === 'realtime' || range === 'day') return blank < 0 ? time : time.slice(blank + 1);
  const date = blank < 0 ? time : time.slice(0, blank);
  const parts = date.split('-');
  return parts.length === 3 ? `${two(parts[1]!)}-${two(parts[2]!)}` : date;
}

/** `setChartYAxis`, `setChartSeries` and `setChartLegend` together: what the chart draws. */
export function buildChartSpec({ times, series }: ChartData, range: RangeValue): ChartSpec {
  const count = Math.max(packedCount(times), ...series.map((s) => s.values.length));
  const time = (i: number) => textAt(times, i);
  return {
    count,
    label: (i) => categoryLabel(time(i), range),
    title: time,
    series: series.map((s, i) => ({
      name: s.sensorname,
      color: PALETTE[i % PALETTE.length]!,
      kind: isRainfall(s.sensortype) ? 'bar' : 'line',
      side: i === 0 ? 'left' : 'right',
      values: s.values,
      summary: s.summary,
      max: s.max,
      min: s.min,
    })),
    markNames: { max: '最大值', min: '最小值' },
    axisNameGap: 25,
    margin: 30,
    pointSize: 8,
    background: '#fff',
  };
}

export interface StripEntry {
  station: string;
  nodename: string;
  sensorname: string;
  time: string;
  value: string;
}

/** `setSensorListData`: one entry per series with its last time and value. */
export function stripEntries(series: readonly ChartSeries[] | null, stationNames: readonly string[]): StripEntry[] {
  return (series ?? []).map((s, i) => ({
    station: stationNames[i] ?? '',
    nodename: s.nodename,
    sensorname: s.sensorname,
    time: s.lastTime ?? ' ',
    value: `${s.lastValue ?? NO_DATA} ${s.unitdata}`,
  }));
}
