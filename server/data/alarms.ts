// Demo alarms of the account: pending sensor alarms and processed battery alarms.
// Pending times run back from now so the list looks current.

export interface DemoAlarm {
  sensortype: number | string;
  sensorname: string;
  /**
   * A number or its text: one pending row has '12.5' with limits '20' and '45', so readers must
   * accept both forms.
   */
  senval: number | string;
  unit: string;
  warnmin: number | string;
  warnmax: number | string;
  stationname: string;
  /** pending: time of the alarm */
  thattime?: string;
  /** processed: time of the processing */
  confirmtime?: string;
}

export interface AlarmsData {
  pending: DemoAlarm[];
  processed: DemoAlarm[];
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time; getMonth counts from 0, so March needs the added 1 to read 03.
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/**
 * Cuts now to the whole minute before going back: at 10:20:45, h = 0.5 gives 09:50:00.
 */
const hoursAgo = (now: number, h: number) => timeText(new Date(Math.floor(now / 60_000) * 60_000 - h * 3_600_000));

/**
 * Builds new arrays on each call, so changing one result leaves the next untouched; pass now to
 * get repeatable times.
 */
export function alarmsData(now = Date.now()): AlarmsData {
  const p = (
    sensortype: number | string,
    sensorname: string,
    senval: number | string,
    unit: string,
    warnmin: number | string,
    warnmax: number | string,
    stationname: string,
    h: number,
  ): DemoAlarm => ({
    sensortype,
    sensorname,
    senval,
    unit,
    warnmin,
    warnmax,
    stationname,
    thattime: hoursAgo(now, h),
  });
  // Newest first, from 0.5 to 30 hours back, and each value lies outside its limits, as 38.6 does
  // above 35.
  const pending = [
    p(1, '空气温度', 38.6, '℃', 5, 35, '东湖智慧温室', 0.5),
    p(2, '空气湿度', 18.2, '%', 30, 90, '东湖智慧温室', 1.2),
    p(25, '土壤湿度', '12.5', '%', '20', '45', '南岭蔬菜基地', 3),
    p(61, '光合有效辐射', 2150, 'μmol/㎡·s', 0, 2000, '东湖智慧温室', 5),
    p(6, '风速', 9, '级', 0, 7, '西坡果园', 8),
    p(43, '土壤电导率', 0.35, 'mS/cm', 0.5, 3, '南岭蔬菜基地', 20),
    p(5, '降雨量', 52.4, 'mm', 0, 50, '西坡果园', 30),
  ];
  const stations = ['东湖智慧温室', '西坡果园', '南岭蔬菜基地', '北岗茶园'];
  // Also newest first, from 27 to 291 hours back. For i = 4 the value is 4700 - 160 = 4540, the
  // age is 123 hours and the station is the first one again.
  const processed = Array.from(
    { length: 12 },
    (_, i): DemoAlarm => ({
      sensortype: i % 4 === 3 ? 61 : 47,
      sensorname: '太阳能板电压',
      senval: i % 3 === 0 ? 5000 : 4700 - i * 40,
      unit: 'mv',
      warnmin: 5000,
      warnmax: 8800,
      stationname: stations[i % stations.length]!,
      confirmtime: hoursAgo(now, 24 * (i + 1) + 3),
    }),
  );
  return { pending, processed };
}
