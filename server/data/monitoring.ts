// Demo data of the monitoring subsystem: stations of both generations with their
// nodes and sensors, latest readings, node cards, weather and pending alarms,
// and synthetic sensor histories computed on request (a year of 10-minute
// readings at the longest), the same for the same sensor and time.

export interface DemoSensor {
  /**
   * Identifies the sensor in findSensor and also seeds its synthetic values, so renaming a code
   * changes the sensor's whole history.
   */
  sensorcode: string;
  sensorname: string;
  /**
   * Selects the formula in sensorValue. A type without a case there gets the default curve around
   * 50 instead of an error.
   */
  sensortype: number;
  unit: string;
}

export interface DemoNode {
  nodecode: string;
  nodename: string;
  nodetype: number | string;
  /** chosen for the home tab's node cards */
  onHome: boolean;
  sensors: DemoSensor[];
}

export interface DemoStation {
  stationcode: string;
  stationname: string;
  /** left out of the record when undefined */
  generation?: unknown;
  stationelec: unknown;
  lqi: unknown;
  nodes: DemoNode[];
  /** the latest readings as the station's source serves them: an array or an object of items */
  readings: unknown;
  /** a WeatherRecord, or 500 for none */
  weather: unknown;
}

export interface MonitoringData {
  stations: DemoStation[];
  /** the account's pending alarms */
  pendingAlarms: number;
}

export const PREFERRED_STATION = '190718B11';

interface SensorKind {
  type: number;
  name: string;
  unit: string;
}

const KINDS: Record<string, SensorKind> = {
  temp: { type: 1, name: '空气温度', unit: '℃' },
  hum: { type: 2, name: '空气湿度', unit: '%' },
  soilTemp: { type: 3, name: '土壤温度', unit: '℃' },
  solar: { type: 4, name: '太阳辐射', unit: 'W/㎡' },
  rain: { type: 5, name: '降雨量', unit: 'mm' },
  wind: { type: 6, name: '风速', unit: '级' },
  light: { type: 8, name: '光照度', unit: 'Lux' },
  pressure: { type: 10, name: '大气压力', unit: 'mBar' },
  leaf: { type: 12, name: '叶面湿度', unit: '%' },
  dir: { type: 16, name: '风向', unit: '' },
  soilHum: { type: 25, name: '土壤湿度', unit: '%' },
  ec: { type: 43, name: '土壤电导率', unit: 'mS/cm' },
  ph: { type: 49, name: '土壤pH', unit: '' },
  co2: { type: 56, name: '二氧化碳', unit: 'ppm' },
  par: { type: 61, name: '光合有效辐射', unit: 'μmol/㎡·s' },
};

/**
 * Builds the codes from positions: the third kind of node 1 at station 190315A01 becomes
 * 190315A01-N1-S3. Reordering the kinds therefore gives existing codes to other sensors.
 */
function node(station: string, no: number, nodename: string, nodetype: number | string, onHome: boolean, kinds: string[]): DemoNode {
  const nodecode = `${station}-N${no}`;
  return {
    nodecode,
    nodename,
    nodetype,
    onHome,
    sensors: kinds.map((k, i) => {
      // The assertion hides a missing key from the compiler; a kind name not in KINDS would throw
      // on the next line while the data is being built.
      const kind = KINDS[k]!;
      return { sensorcode: `${nodecode}-S${i + 1}`, sensorname: kind.name, sensortype: kind.type, unit: kind.unit };
    }),
  };
}

const WEATHER_KINDS = ['temp', 'hum', 'rain', 'dir', 'solar', 'wind', 'pressure'];
const SOIL_KINDS = ['soilTemp', 'soilHum', 'ec', 'ph'];
const HOUSE_KINDS = ['co2', 'par', 'light', 'leaf'];

const reading = (sensortype: number | string, senval: unknown) => ({ sensortype, senval });

/**
 * The stations differ on purpose of coverage: generation is a number, a text, an empty text or
 * absent, and readings are an array, a keyed object or an empty object. Readers have to accept
 * each shape.
 */
export function monitoringData(): MonitoringData {
  return {
    pendingAlarms: 7,
    stations: [
      {
        stationcode: '190315A01',
        stationname: '东湖智慧温室',
        generation: 2,
        stationelec: '92%',
        lqi: '-67dBm',
        nodes: [
          node('190315A01', 1, '温室气象站', 2, true, WEATHER_KINDS),
          node('190315A01', 2, '一号棚土壤', 1, true, SOIL_KINDS),
          node('190315A01', 3, '一号棚环境', 0, false, HOUSE_KINDS),
        ],
        readings: [
          reading(1, '23.8'),
          reading(2, 65.4),
          reading(5, '0.2'),
          reading(16, '东北'),
          reading(4, '356.7'),
          reading(6, 2),
          reading(10, '1013.2'),
          reading(3, '18.1'),
        ],
        weather: { wea: '多云', tem: '24', win: '东北风' },
      },
      {
        stationcode: '180906C07',
        stationname: '西坡果园',
        generation: '1',
        stationelec: '78%',
        lqi: '-81dBm',
        nodes: [node('180906C07', 1, '果园气象站', 2, true, WEATHER_KINDS), node('180906C07', 2, '果园土壤', 1, false, SOIL_KINDS)],
        readings: {
          t: reading('1', '19.6'),
          h: reading('2', '82'),
          r: reading('5', '3.4'),
          d: reading('16', '西南'),
          s: reading('4', '120'),
          w: reading('6', '3'),
          p: reading('10', '1008.9'),
        },
        weather: { wea: '小雨', tem: '19', win: '西南风' },
      },
      {
        stationcode: PREFERRED_STATION,
        stationname: '南岭蔬菜基地',
        generation: '2',
        stationelec: '88%',
        lqi: '-72dBm',
        nodes: [
          node(PREFERRED_STATION, 1, '基地气象站', 2, true, ['temp', 'hum', 'rain', 'solar', 'wind']),
          node(PREFERRED_STATION, 2, '三号棚土壤', 1, true, SOIL_KINDS),
        ],
        readings: { a: reading(1, 21.3), b: reading(2, '71'), c: reading(5, 0), d: reading(16, '东南'), e: reading(6, '1') },
        weather: { wea: '阴', tem: '21', win: '东南风' },
      },
      {
        stationcode: '170512D03',
        stationname: '北岗茶园',
        generation: '',
        stationelec: '64%',
        lqi: '-88dBm',
        nodes: [node('170512D03', 1, '茶园气象站', 2, false, WEATHER_KINDS)],
        readings: [reading(1, '-3.6'), reading(2, '90'), reading(16, '北')],
        weather: { wea: '阴转雨夹雪', tem: '-3', win: '北风' },
      },
      {
        stationcode: '200101E05',
        stationname: '青石育苗棚',
        stationelec: '100%',
        lqi: '-59dBm',
        nodes: [node('200101E05', 1, '育苗棚环境', 0, true, ['temp', 'hum', 'co2', 'par'])],
        readings: {},
        weather: 500,
      },
    ],
  };
}

// ---- synthetic histories

export type HistoryType = 'realtime' | 'day' | 'week' | 'month' | 'year';
export const HISTORY_TYPES: readonly HistoryType[] = ['realtime', 'day', 'week', 'month', 'year'];

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const TEN_MIN = 10 * MIN;

/** points, spacing */
const RANGE_SHAPE: Record<Exclude<HistoryType, 'day'>, [number, number]> = {
  realtime: [36, TEN_MIN],
  week: [168, HOUR],
  month: [720, HOUR],
  year: [52_560, TEN_MIN],
};

/** A small integer hash in [0, 1). */
function noise(n: number): number {
  // The bitwise operators work on 32-bit integers, so a fraction in n is dropped here. Callers
  // rely on that to get one value for a whole time slot.
  let x = (n | 0) ^ 0x9e3779b9;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  x ^= x >>> 16;
  // The unsigned shift turns a negative result into 0 to 2^32 - 1, and the division by 2^32 then
  // keeps it below 1.
  return (x >>> 0) / 4294967296;
}

/**
 * A rolling hash with factor 31: for 'A' it is 7 * 31 + 65 = 282. Math.imul wraps each product to
 * 32 bits, and the XOR in sensorValue brings the final sum back into that range.
 */
function seedOf(code: string): number {
  let h = 7;
  for (let i = 0; i < code.length; i++) h = Math.imul(h, 31) + code.charCodeAt(i);
  return h;
}

/** The reading of a sensor kind at a moment; local hours drive the daily cycle. */
export function sensorValue(sensortype: number, t: number, seed: number): number | null {
  const d = new Date(t);
  const hour = d.getHours() + d.getMinutes() / 60;
  // Whole days since the epoch in UTC, unlike the local hour above. It drives the slow changes, so
  // those step at UTC midnight.
  const day = Math.floor(t / DAY);
  // Crosses zero at 09:00, peaks at +1 at 15:00 and bottoms at -1 at 03:00. Formulas that subtract
  // it, such as humidity, are lowest in the afternoon.
  const daily = Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  const season = Math.sin((((day % 365) - 100) / 365) * 2 * Math.PI);
  // Lies in [-0.5, 0.5) and depends only on the ten-minute slot and the seed, which is why
  // repeated requests return equal values.
  const jitter = noise((t / TEN_MIN) ^ seed) - 0.5;
  const r1 = (v: number) => Math.round(v * 10) / 10;
  switch (sensortype) {
    case 1:
      return r1(17 + 7 * daily + 8 * season + jitter);
    case 2:
      // With these amplitudes the value stays between 48 and 88; the clamp matters only if they
      // are enlarged.
      return r1(Math.min(100, Math.max(20, 68 - 18 * daily + 4 * jitter)));
    case 3:
      return r1(15 + 3 * daily + 6 * season + jitter * 0.3);
    case 4:
    case 61:
    case 8: {
      // Zero at 06:00 and 18:00 and 1 at noon. The sine is negative at night, and the maximum cuts
      // it to darkness.
      const sun = Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI));
      const scale = sensortype === 4 ? 800 : sensortype === 61 ? 1600 : 60000;
      // The day's noise gives one brightness factor from 0.75 to 1 for the whole day. For type 4
      // at noon, a day noise of 0.5 and no jitter give 800 * 0.875 = 700.
      return Math.round(sun * scale * (0.75 + 0.25 * noise(day ^ seed)) * (1 + jitter * 0.1));
    }
    case 5: {
      // mostly dry; a shower in some hours
      const h = noise(Math.floor(t / HOUR) ^ seed);
      // h is drawn once per hour, so a shower keeps one value for all its readings. About 6% of
      // hours are wet; h = 0.05 gives 3, and no value exceeds 3.6.
      return h < 0.06 ? r1(h * 60) : 0;
    }
    case 6:
      // The sum can fall to -1 in a calm night, so it is cut at 0 after rounding.
      return Math.max(0, Math.round(2 + 1.5 * daily + 3 * jitter));
    case 10:
      return r1(1010 + 6 * season + 2 * jitter);
    case 12:
      return r1(Math.max(0, 40 - 35 * daily + 5 * jitter));
    case 25:
      return r1(32 + 4 * Math.sin((day / 9) * Math.PI) + jitter);
    case 43:
      return Math.round((1.2 + 0.2 * season + 0.05 * jitter) * 100) / 100;
    case 49:
      return Math.round((6.5 + 0.2 * jitter) * 100) / 100;
    case 56:
      return Math.round(480 - 80 * daily + 20 * jitter);
    default:
      return r1(50 + 10 * daily + jitter);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeText(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local midnight of a yyyy-mm-dd text, or null when it is no such day. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // The Date constructor rolls impossible days over: 2026-02-30 becomes 2 March. The comparison on
  // the next line catches this and answers null.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return d.getTime();
}

/** The moments of a history: the chosen day up to its last 10-minute mark, never past `now`. */
export function historyTimes(day: string, type: HistoryType, now: number): number[] {
  const start = dayStart(day);
  if (start === null || start > now) return [];
  // Rounds down to the last full ten minutes, so 14:37 gives 14:30 and no reading lies in the
  // future.
  const lastMark = Math.floor(now / TEN_MIN) * TEN_MIN;
  const end = Math.min(start + DAY - TEN_MIN, lastMark);
  // A finished day of 24 hours has 144 points, from 00:00 to 23:50. The current day stops at the
  // last mark: at 14:37 it has 88 points.
  if (type === 'day') {
    const out: number[] = [];
    for (let t = start; t <= end; t += TEN_MIN) out.push(t);
    return out;
  }
  // Leaving early for 'day' narrows the type, which is what allows this lookup, since RANGE_SHAPE
  // has no entry for it.
  const [count, step] = RANGE_SHAPE[type];
  // the longer ranges end at the chosen day's last reading, on their own grid
  const last = Math.floor(Math.max(end, start) / step) * step;
  const out = new Array<number>(count);
  // Fills oldest first, with the last index landing on `last`. The 36 realtime points therefore
  // reach back 35 steps, or 5 hours 50 minutes, and may begin on the previous day.
  for (let i = 0; i < count; i++) out[i] = last - (count - 1 - i) * step;
  return out;
}

export interface ChartSeriesReply {
  timedata: string[];
  valdata: Array<number | null>;
  nodename: string;
  sensorname: string;
  unitdata: string;
  sensortype: number;
}

export function findSensor(data: MonitoringData, sensorcode: string): { node: DemoNode; sensor: DemoSensor } | undefined {
  // Returns the first match in station order. The fallbacks let a station without nodes, or a node
  // without sensors, be passed over.
  for (const st of data.stations ?? [])
    for (const n of st.nodes ?? []) for (const s of n.sensors ?? []) if (s.sensorcode === sensorcode) return { node: n, sensor: s };
  return undefined;
}

/** The chart series of the codes that exist, in request order. */
export function chartSeries(data: MonitoringData, codes: string[], day: string, type: HistoryType, now = Date.now()): ChartSeriesReply[] {
  // Computed once for the request, so the series share one time axis and even the same timedata
  // array; changing it in one reply would change it in all.
  const times = historyTimes(day, type, now);
  const timedata = times.map(timeText);
  const out: ChartSeriesReply[] = [];
  for (const code of codes) {
    const found = findSensor(data, code);
    // Unknown codes are skipped, so the result can be shorter than `codes` and cannot be matched
    // to it by index. A repeated code gives a repeated series.
    if (!found) continue;
    const seed = seedOf(code);
    const valdata = times.map((t) => sensorValue(found.sensor.sensortype, t, seed));
    out.push({
      timedata,
      valdata,
      nodename: found.node.nodename,
      sensorname: found.sensor.sensorname,
      unitdata: found.sensor.unit,
      sensortype: found.sensor.sensortype,
    });
  }
  return out;
}

/** The latest value of a sensor for the node cards. */
export function currentValue(sensor: DemoSensor, now = Date.now()): string {
  // The direction is a text, so it is answered before sensorValue. The noise takes the whole hour
  // and no seed, so sensors of this type agree and hold for that hour; 0.3 * 8 gives index 2, 东.
  if (sensor.sensortype === 16) return ['北', '东北', '东', '东南', '南', '西南', '西', '西北'][Math.floor(noise(now / HOUR) * 8)]!;
  // Rounding to the ten-minute mark makes the card show the same value as the chart's point for
  // that mark.
  const v = sensorValue(sensor.sensortype, Math.floor(now / TEN_MIN) * TEN_MIN, seedOf(sensor.sensorcode));
  return v === null ? '' : String(v);
}
