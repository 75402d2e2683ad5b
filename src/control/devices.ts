// Device rows and commands of area device control: the button tables by
// switching mode and state, the confirm questions, the manual command's message
// and form, and the fertigation controller's road.
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { localTimeText } from '../shared/time.ts';
import { PATHS } from './paths.ts';

export type JobCode = '0' | '1' | '2' | '3' | '4';
export type Side = 'open' | 'close' | 'pause';
export type Icon = 'kai01' | 'guan01' | 'stop01';

export interface DeviceRecord {
  devicename: string;
  deviceid: string;
  gatewayid: string;
  cnodeid: string;
  devicetype: unknown;
  switchingmode: unknown;
  forewardto: string | null;
  reversal: string | null;
  /** the administrator's view: open degree as sent, whether it takes one, full-travel times */
  ocp: unknown;
  iscontrol: unknown;
  tatolopentime: string | null;
  tatolclosetime: string | null;
}

export interface DeviceButton {
  job: JobCode;
  label: string;
  side: Side;
  icon: Icon;
  lit: boolean;
  enabled: boolean;
}

export interface DeviceRow {
  stateText: string;
  buttons: DeviceButton[];
  /** the "控制记录" chip */
  records: boolean;
}

const nameOrNull = (v: unknown): string | null => (v === null || v === undefined || text(v) === '' ? null : text(v));

/** A `data` element of the device list, checked field by field. */
export function parseDevice(raw: unknown): DeviceRecord {
  const o = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    devicename: text(o.devicename),
    deviceid: text(o.deviceid),
    gatewayid: text(o.gatewayid),
    cnodeid: text(o.cnodeid),
    devicetype: o.devicetype,
    switchingmode: o.switchingmode,
    forewardto: nameOrNull(o.forewardto),
    reversal: nameOrNull(o.reversal),
    ocp: o.ocp,
    iscontrol: o.iscontrol,
    tatolopentime: nameOrNull(o.tatolopentime),
    tatolclosetime: nameOrNull(o.tatolclosetime),
  };
}

const btn = (job: JobCode, label: string, side: Side, icon: Icon, lit: boolean, enabled: boolean): DeviceButton => ({
  job,
  label,
  side,
  icon,
  lit,
  enabled,
});

/**
 * What a row shows for its switching mode and state. `names` are the labels of
 * a three-switch device's outer buttons when it names none itself.
 */
export function deviceRow(d: DeviceRecord, names: [forward: string, reverse: string] = ['开启', '关闭']): DeviceRow {
  const st = (v: string) => sameValue(d.devicetype, v);
  if (sameValue(d.switchingmode, '0') || sameValue(d.switchingmode, '2')) {
    const always = sameValue(d.switchingmode, '2');
    if (st('0'))
      return {
        stateText: '关闭',
        records: true,
        buttons: [btn('0', '开启', 'open', 'kai01', false, true), btn('1', '关闭', 'close', 'guan01', true, always)],
      };
    if (st('1'))
      return {
        stateText: '开启',
        records: true,
        buttons: [btn('0', '开启', 'open', 'kai01', true, always), btn('1', '关闭', 'close', 'guan01', false, true)],
      };
    return {
      stateText: '断开',
      records: true,
      buttons: [btn('0', '开启', 'open', 'kai01', false, false), btn('1', '关闭', 'close', 'guan01', false, false)],
    };
  }
  if (sameValue(d.switchingmode, '1')) {
    const fwd = d.forewardto ?? names[0];
    const rev = d.reversal ?? names[1];
    const three = (stateText: string, f: [boolean, boolean], p: [boolean, boolean], r: [boolean, boolean]): DeviceRow => ({
      stateText,
      records: true,
      buttons: [btn('2', fwd, 'open', 'kai01', ...f), btn('4', '暂停', 'pause', 'stop01', ...p), btn('3', rev, 'close', 'guan01', ...r)],
    });
    // [lit, enabled] per button
    if (st('0')) return three('关闭', [false, true], [true, false], [false, true]);
    if (st('2')) return three(d.forewardto ?? '正转', [true, false], [false, true], [false, true]);
    if (st('3')) return three(d.reversal ?? '反转', [false, true], [false, true], [true, false]);
    if (st('4')) return three('暂停', [false, true], [true, false], [false, true]);
    return three('断开', [false, false], [false, false], [false, false]);
  }
  return { stateText: '', buttons: [], records: false };
}

/** The confirm question of a button: "?" on the open side, "？" on the close side and for 暂停. */
export function confirmText(side: Side, label: string): string {
  if (side === 'pause') return '您确定要暂停此设备？';
  return side === 'open' ? `您确定要${label}此设备?` : `您确定要${label}此设备？`;
}

const DEVST: Record<JobCode, boolean | string> = { '0': true, '1': false, '2': 'forward', '3': 'back', '4': 'stop' };

/** The `ManualControlMessage` JSON text: keys in order, no blanks. */
export function manualControlMessage(gatewayid: string, cnodeid: string, deviceid: string, job: JobCode): string {
  return JSON.stringify({ Func: 404, Data: { gwid: gatewayid, ndid: cnodeid, devid: deviceid, devst: DEVST[job] } });
}

/** The form of a manual command, fields in the order the server expects per job. */
export function manualControlForm(
  d: Pick<DeviceRecord, 'gatewayid' | 'cnodeid' | 'deviceid'>,
  job: JobCode,
  time: string,
): Array<[string, string]> {
  const msg = manualControlMessage(d.gatewayid, d.cnodeid, d.deviceid, job);
  switch (job) {
    case '0':
      return [
        ['msg', msg],
        ['deviceid', d.deviceid],
        ['jobtype', '0'],
        ['starttime', time],
      ];
    case '1':
      return [
        ['msg', msg],
        ['deviceid', d.deviceid],
        ['jobtype', '1'],
        ['endtime', time],
      ];
    case '4':
      return [
        ['msg', msg],
        ['jobtype', '4'],
        ['deviceid', d.deviceid],
      ];
    default:
      return [
        ['msg', msg],
        ['deviceid', d.deviceid],
        ['jobtype', job],
      ];
  }
}

/** The local time text of a command. */
export function GetTimer(d: Date): string {
  return localTimeText(d);
}

// The fertigation controller: two machines and the valves on their gateway.
export const FERTIGATION_GATEWAY = '000000';
export const FERTIGATION_NODE = '111111';
const MACHINES: Record<string, { tapOpen: string; valves: [string, string] }> = {
  '371': { tapOpen: '0000000000000110', valves: ['37102', '37103'] },
  '372': { tapOpen: '0000000000001100', valves: ['37203', '37204'] },
};

export function isFertigationValve(deviceid: string): boolean {
  const m = /^(37[12])(\d\d)$/.exec(deviceid);
  if (!m) return false;
  const n = Number(m[2]);
  return n >= 1 && n <= 12;
}

export interface FertigationRequest {
  path: typeof PATHS.machineCommand | typeof PATHS.valveState;
  query: Array<[string, string]>;
}

const valveState = (deviceId: string, open: boolean): FertigationRequest => ({
  path: PATHS.valveState,
  query: [
    ['deviceId', deviceId],
    ['deviceType', open ? '1' : '0'],
  ],
});

/**
 * The requests of an open-side or close-side tap on a fertigation device, in
 * sending order; [] when the device sits on the valve gateway but is no listed
 * valve; null when the device takes the manual command road.
 */
export function fertigationRequests(
  d: Pick<DeviceRecord, 'deviceid' | 'gatewayid' | 'cnodeid'>,
  job: JobCode,
): FertigationRequest[] | null {
  const open = job === '0';
  const machine = Object.hasOwn(MACHINES, d.deviceid) ? MACHINES[d.deviceid] : undefined;
  if (machine) {
    return [
      {
        path: PATHS.machineCommand,
        query: [
          ['deviceId', d.deviceid],
          ['deviceSwitchMaster', open ? '1001' : '0000'],
          ['deviceSwitchTap', open ? machine.tapOpen : '0'.repeat(16)],
        ],
      },
      valveState(machine.valves[0], open),
      valveState(machine.valves[1], open),
    ];
  }
  if (d.gatewayid === FERTIGATION_GATEWAY && d.cnodeid === FERTIGATION_NODE) {
    return isFertigationValve(d.deviceid) ? [valveState(d.deviceid, open)] : [];
  }
  return null;
}
