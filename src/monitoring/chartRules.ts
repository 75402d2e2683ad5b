// The data tab's rules: reading a chart reply, the chart description that
// `initChart` draws, and the latest-value strip.
import type { ChartSeriesSpec, ChartSpec } from '../platform/chart/index.ts';
import type { RequestSpec } from '../platform/types.ts';
import { field, isSuccessCode } from '../shared/compare.ts';
import { isRainfall, type RangeValue } from '../shared/stations.ts';

export const PALETTE = ['#409EFF', '#6F00D2', '#D9006C', 'orange', '#009100', '#4090E3', '#A23400', '#3D7878', '#804040', '#949449'] as const;

export const NO_DATA = '无数据';

export interface ChartSeries {
  /** as delivered; read through `timeAt` */
  timedata: readonly unknown[];
  /** as delivered */
  valdata: unknown[];
  nodename: string;
  sensorname: string;
  unitdata: string;
  sensortype: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The series of a chart reply: `code` 200 with a non-empty `data` list, else null. */
export function chartSeriesOf(json: unknown): ChartSeries[] | null {
  if (!isSuccessCode(field(json, 'code'))) return null;
  const data = field(json, 'data');
  if (!Array.isArray(data)) return null;
  const series = data.filter(isObject).map((s) => ({
    // a year holds 52,560 entries: kept as delivered and turned into text only where shown
    timedata: Array.isArray(s['timedata']) ? (s['timedata'] as unknown[]) : [],
    valdata: Array.isArray(s['valdata']) ? s['valdata'] : [],
    nodename: textOf(s['nodename']),
    sensorname: textOf(s['sensorname']),
    unitdata: textOf(s['unitdata']),
    sensortype: s['sensortype'],
  }));
  return series.length ? series : null;
}

/** `GetChartData`'s request: the codes joined by ",", the day and the range, as JSON of this content type. */
export function chartRequest(basepath: string, codes: readonly string[], day: string, range: RangeValue): RequestSpec {
  return {
    method: 'POST',
    url: `${basepath}/warn/getDataFXJsonBySensorcodes_v2`,
    json: { sensorcodes: codes.join(','), datetimer: day, type: range },
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

const two = (s: string) => s.padStart(2, '0');

export const timeAt = (s: ChartSeries, i: number): string => textOf(s.timedata[i]);

/** The time of day for `realtime` and `day`; the month and day as "mm-dd" for the longer ranges. */
export function categoryLabel(time: string, range: RangeValue): string {
  const blank = time.indexOf(' ');
  if (range === 'realtime' || range === 'day') return blank < 0 ? time : time.slice(blank + 1);
  const date = blank < 0 ? time : time.slice(0, blank);
  const parts = date.split('-');
  return parts.length === 3 ? `${two(parts[1]!)}-${two(parts[2]!)}` : date;
}

/** A value as a number, or null for a gap; the maximum and minimum found in the same pass. */
export function numericValues(valdata: readonly unknown[]): Pick<ChartSeriesSpec, 'values' | 'max' | 'min'> {
  const values = new Array<number | null>(valdata.length);
  let max: ChartSeriesSpec['max'] = null;
  let min: ChartSeriesSpec['min'] = null;
  for (let i = 0; i < valdata.length; i++) {
    const raw = valdata[i];
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(n)) {
      values[i] = null;
      continue;
    }
    values[i] = n;
    if (!max || n > max.value) max = { index: i, value: n };
    if (!min || n < min.value) min = { index: i, value: n };
  }
  return { values, max, min };
}

/** `setChartYAxis`, `setChartSeries` and `setChartLegend` together: what the chart draws. */
export function buildChartSpec(series: readonly ChartSeries[], range: RangeValue): ChartSpec {
  const first = series[0];
  const count = Math.max(first?.timedata.length ?? 0, ...series.map((s) => s.valdata.length));
  const time = (i: number) => (first ? timeAt(first, i) : '');
  return {
    count,
    label: (i) => categoryLabel(time(i), range),
    title: time,
    series: series.map((s, i) => ({
      name: s.sensorname,
      color: PALETTE[i % PALETTE.length]!,
      kind: isRainfall(s.sensortype) ? 'bar' : 'line',
      side: i === 0 ? 'left' : 'right',
      ...numericValues(s.valdata),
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
  return (series ?? []).map((s, i) => {
    const last = s.valdata.length ? s.valdata[s.valdata.length - 1] : null;
    const value = last === null || last === undefined ? NO_DATA : textOf(last);
    return {
      station: stationNames[i] ?? '',
      nodename: s.nodename,
      sensorname: s.sensorname,
      time: s.timedata.length ? timeAt(s, s.timedata.length - 1) : ' ',
      value: `${value} ${s.unitdata}`,
    };
  });
}
