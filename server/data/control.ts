// Demo data of the control subsystem: for the role5 accounts two parks with
// their regions, devices of every switching mode and state (the fertigation
// machines and the valves of their gateway included, and the open degrees and
// travel times the administrator sees), timing and condition rules over several
// pages with their details, and each device's control records; for role1 and
// role4 the legacy irrigation systems with their nodes, channels and the
// account control log; for role2 the remote control page's address.

export interface Park {
  /**
   * Keys ControlData.regions, so a park's id has to match an entry there for its regions to be
   * found; A1 and A2 both have one.
   */
  areaoneid: string;
  nameone: string;
}
export interface Region {
  /**
   * Keys ControlData.devices. A region without devices still gets an entry, as R22 does with an
   * empty list.
   */
  areatwoid: string;
  nametwo: string;
}
export interface ControlDevice {
  devicename: string;
  /**
   * Keys hardRecords and pendingCommands across all regions, so it has to be unique in the whole
   * data set and not just within its region. A second device with the same id would replace the
   * first one's records.
   */
  deviceid: string;
  gatewayid: string;
  cnodeid: string;
  /**
   * Occurs both as text and as a number, for example '0' and 1, as switchingmode does too, so a
   * strict comparison has to bring the value to one type first.
   */
  devicetype: string | number;
  switchingmode: string | number;
  forewardto: string | null;
  reversal: string | null;
  /** open degree in percent */
  ocp?: number | null;
  iscontrol?: string | number | null;
  tatolopentime?: string | null;
  tatolclosetime?: string | null;
}
export interface Rule {
  /**
   * Keys ControlData.details for timing and condition rules alike. A name used in both lists would
   * leave only the detail written last.
   */
  jobname: string;
  nameone: string;
  jobtype: string;
}
/** [device list, field object], as the detail paths answer it */
export type RuleDetail = [Array<Record<string, string>>, Record<string, string[]>];

export interface ControlData {
  parks: Park[];
  /** regions by areaoneid */
  regions: Record<string, Region[]>;
  /** devices by areatwoid */
  devices: Record<string, ControlDevice[]>;
  timing: Rule[];
  condition: Rule[];
  /** details by jobname */
  details: Record<string, RuleDetail>;
  /** legacy node lists by device address */
  legacyNodes: Record<string, unknown[]>;
  /** legacy device addresses by account name */
  legacyAddresses: Record<string, LegacyAddress[]>;
  /** channels by `${uri}|${node_id}` */
  legacyChannels: Record<string, LegacyChannel[]>;
  /** the account control log, newest first */
  controlLog: ChannelLogEntry[];
  /** each device's control records, newest first */
  hardRecords: Record<string, HardRecord[]>;
  /** remote control page paths (on the main server) by account name */
  remotePages: Record<string, string[]>;
  /** commands the devices have not executed yet, by deviceid: polls left and what they change */
  pendingCommands: Record<string, PendingCommand>;
}
export interface LegacyAddress {
  uri: string;
  address: string;
}
export interface LegacyChannel {
  node_id: string;
  /**
   * Counted from 1 within its node, so it is the position in the name list plus one.
   */
  io_channel: number;
  io_name: string;
  command_value: number | string | null;
}
export interface ChannelLogEntry {
  devicestatus: number;
  nodeid: string;
  passid: string;
  devicename: string;
  operatetime: string;
  username: string;
}
export interface HardRecord {
  missiontype: string;
  jobtype: string;
  username: string;
}
export interface PendingCommand {
  pollsLeft: number;
  /**
   * A command can change these four fields and no others. Partial lets it carry just the ones it
   * touches, and Pick keeps their types tied to ControlDevice.
   */
  apply: Partial<Pick<ControlDevice, 'ocp' | 'devicetype' | 'tatolopentime' | 'tatolclosetime'>>;
}

/** Polls a command stays unexecuted before the device reports it done. */
export const POLLS_TO_EXECUTE = 3;

/**
 * Each of these base addresses is the uri of a LegacyAddress, the key in legacyNodes and the first
 * half of the key in legacyChannels. Using the constant in all three places keeps the lookups in
 * step.
 */
const LEGACY_A = 'http://10.20.1.11:8080/irrigation';
const LEGACY_B = 'http://10.20.1.12:8080/irrigation';
const LEGACY_C = 'http://10.20.7.3:8080/irrigation';

/**
 * Returns the three legacy lookups together because they share keys: account name to uri, uri to
 * nodes, then uri and node_id to channels. A new node needs its id in both legacyNodes and the
 * channel key.
 */
function legacy(): Pick<ControlData, 'legacyNodes' | 'legacyAddresses' | 'legacyChannels'> {
  const node = (node_id: string, text: string) => ({ node_id, text, children: [{ text: `${text}阀组`, is_valve: 1 }] });
  // `on` holds channel numbers, not array indexes. Channels outside it get null; the others get 1
  // as a number at even indexes and as text at odd ones. So [2] gives '1' for the second channel,
  // and [1, 3] gives the number 1 twice.
  const chans = (node_id: string, names: string[], on: number[] = []): LegacyChannel[] =>
    names.map((io_name, i) => ({ node_id, io_channel: i + 1, io_name, command_value: on.includes(i + 1) ? (i % 2 ? '1' : 1) : null }));
  return {
    legacyAddresses: {
      role1user: [
        { uri: LEGACY_A, address: '北区灌溉系统' },
        { uri: LEGACY_B, address: '南区灌溉系统' },
      ],
      role4user: [{ uri: LEGACY_C, address: '果园滴灌系统' }],
    },
    legacyNodes: {
      [LEGACY_A]: [node('1001', '北区1号节点'), node('1002', '北区2号节点')],
      [LEGACY_B]: [node('2001', '南区节点')],
      [LEGACY_C]: [node('3001', '果园节点')],
    },
    legacyChannels: {
      [`${LEGACY_A}|1001`]: chans('1001', ['1号电磁阀', '2号电磁阀', '3号电磁阀', '4号电磁阀'], [2]),
      [`${LEGACY_A}|1002`]: chans('1002', ['主泵', '补水阀', '回水阀', '排空阀']),
      [`${LEGACY_B}|2001`]: chans('2001', ['东侧喷灌', '西侧喷灌', '南侧喷灌', '北侧喷灌', '补水泵'], [1, 3]),
      [`${LEGACY_C}|3001`]: chans('3001', ['滴灌1路', '滴灌2路', '滴灌3路']),
    },
  };
}

function controlLog(): ChannelLogEntry[] {
  // The day counts down from 20 to 09 over the twelve entries, which keeps the log newest first.
  // The hour is i % 10 behind a fixed 0, so it stays two digits: entry 9 is at 09:15 and entry 10
  // at 00:15 of the day before. passid and devicename use the same (i % 4) + 1 and so name the
  // same channel.
  return Array.from({ length: 12 }, (_, i) => ({
    devicestatus: i % 3 === 0 ? 0 : 1,
    nodeid: i % 2 ? '1002' : '1001',
    passid: String((i % 4) + 1),
    devicename: `${(i % 4) + 1}号电磁阀`,
    operatetime: `2026-05-${String(20 - i).padStart(2, '0')} 0${i % 10}:15:00`,
    username: 'role1user',
  }));
}

/**
 * Derives the records from the device lists, so a device added there gets its records without
 * further work. The result is keyed by deviceid alone; the region is not kept.
 */
function hardRecords(devices: Record<string, ControlDevice[]>): Record<string, HardRecord[]> {
  const out: Record<string, HardRecord[]> = {};
  // Runs on across the regions instead of restarting, so neighbouring devices differ in record
  // count and in where their type cycles begin. Inserting a device shifts the records of those
  // after it.
  let n = 0;
  for (const list of Object.values(devices)) {
    for (const d of list) {
      // D1101 gets a long list of 23; the others get 2 to 8. D1102 comes second, so n is 1 and it
      // gets 3 records.
      const count = d.deviceid === 'D1101' ? 23 : (n % 7) + 2;
      out[d.deviceid] = Array.from({ length: count }, (_, i) => ({
        missiontype: String(((i + n) % 3) + 1),
        jobtype: String((i + n) % 5),
        username: i % 4 === 3 ? 'zorpquixentav' : 'role5user',
      }));
      n++;
    }
  }
  return out;
}

/**
 * Here switchingmode comes before devicetype, the reverse of the interface. Both have the same
 * type, so the compiler does not notice swapped arguments. The open degree, iscontrol and travel
 * times are not set here; devices that have them add them by spreading this result.
 */
const dev = (
  devicename: string,
  deviceid: string,
  switchingmode: string | number,
  devicetype: string | number,
  forewardto: string | null = null,
  reversal: string | null = null,
  gatewayid = 'GW20180601',
  cnodeid = 'CN01',
): ControlDevice => ({ devicename, deviceid, gatewayid, cnodeid, devicetype, switchingmode, forewardto, reversal });

/**
 * The valve ids start with the machine's own deviceid: machine 371 gets 37101 to 37112. Both
 * machines' valves share one gatewayid and cnodeid, so only the id prefix and the name tell whose
 * valve it is.
 */
const valves = (machine: '371' | '372', first: string): ControlDevice[] =>
  Array.from({ length: 12 }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return dev(`${first}${n}号阀`, `${machine}${n}`, '0', '0', null, null, '000000', '111111');
  });

/**
 * The index only varies the sample. The daily window lasts half an hour and starts between 06:30
 * and 15:30: i = 4 gives 10:30 to 11:00, and i = 14 gives the same again.
 */
function timingDetail(r: Rule, i: number): RuleDetail {
  return [
    [{ '1号温室': '1号电磁阀' }, { '1号温室': '2号电磁阀' }, { 水肥间: '1号施肥机' }, { '1号温室': '补光灯' }],
    {
      nametwo: i % 2 ? ['1号温室'] : ['1号温室', '水肥间'],
      jobname: [r.jobname],
      nameone: [r.nameone],
      starttime1: ['2026-03-01'],
      endtime1: ['2026-10-31'],
      starttime2: [`${String(6 + (i % 10)).padStart(2, '0')}:30`],
      endtime2: [`${String(7 + (i % 10)).padStart(2, '0')}:00`],
    },
  ];
}

/**
 * The three opening and three closing slots are present in each detail, and unused ones hold one
 * empty text instead of being left out. The minute is empty when i is a multiple of 4 and
 * otherwise ten times i, so i = 5 gives '50'.
 */
function conditionDetail(r: Rule, i: number): RuleDetail {
  return [
    [{ '1号温室': '循环风机' }, { '1号温室': '顶部天窗' }],
    {
      nametwo: ['1号温室'],
      jobname: [r.jobname],
      nameone: [r.nameone],
      starttime1: ['2026-04-01'],
      endtime1: ['2026-09-30'],
      starttime2: ['00:00'],
      endtime2: ['23:59'],
      openstation1: ['东湖园区气象站'],
      opennode1: ['1号节点'],
      opensensorname1: ['空气温度'],
      opensymbol1: ['1'],
      openprice1: ['30'],
      openstation2: ['东湖园区气象站'],
      opennode2: ['1号节点'],
      opensensorname2: ['空气湿度'],
      opensymbol2: ['0'],
      openprice2: [i % 2 ? '' : '40'],
      openstation3: ['墒情站'],
      opennode3: ['土壤节点'],
      opensensorname3: ['土壤含水量'],
      opensymbol3: ['0'],
      openprice3: [i % 3 ? '' : '25'],
      closestation1: ['东湖园区气象站'],
      closenode1: ['1号节点'],
      closesensorname1: ['空气温度'],
      closesymbol1: ['0'],
      closeprice1: ['26'],
      closestation2: [''],
      closenode2: [''],
      closesensorname2: [''],
      closesymbol2: [''],
      closeprice2: [''],
      closestation3: [''],
      closenode3: [''],
      closesensorname3: [''],
      closesymbol3: [''],
      closeprice3: [''],
      minute: [i % 4 ? String(10 * i) : ''],
    },
  ];
}

export function controlData(): ControlData {
  const timing: Rule[] = Array.from({ length: 20 }, (_, i) => ({
    jobname: `定时灌溉${String(i + 1).padStart(2, '0')}`,
    nameone: i < 14 ? '东湖园区' : '西山园区',
    jobtype: i === 2 ? '1' : i === 5 ? '2' : '0',
  }));
  const condition: Rule[] = Array.from({ length: 12 }, (_, i) => ({
    jobname: `高温通风${String(i + 1).padStart(2, '0')}`,
    nameone: '东湖园区',
    jobtype: i % 3 === 1 ? '1' : '0',
  }));
  const details: Record<string, RuleDetail> = {};
  // The detail repeats the rule's own jobname and nameone, so it is built from the finished rule
  // and stored under that same name.
  timing.forEach((r, i) => (details[r.jobname] = timingDetail(r, i)));
  condition.forEach((r, i) => (details[r.jobname] = conditionDetail(r, i)));
  // Built ahead of the return because hardRecords needs the finished lists. The order of regions
  // and devices here decides the record counts it hands out.
  const devices: Record<string, ControlDevice[]> = {
    R11: [
      dev('1号电磁阀', 'D1101', '0', '0'),
      dev('2号电磁阀', 'D1102', 0, 1),
      dev('3号电磁阀', 'D1103', '0', '6'),
      dev('补光灯', 'D1104', '2', '0'),
      dev('循环风机', 'D1105', '2', '1'),
      { ...dev('东侧卷膜', 'D1106', '1', '2', '上卷', '下卷'), ocp: 40, iscontrol: '1', tatolopentime: '180', tatolclosetime: '175' },
      { ...dev('西侧卷膜', 'D1107', '1', '3'), ocp: 0, iscontrol: '1', tatolopentime: null, tatolclosetime: null },
      { ...dev('顶部天窗', 'D1108', '1', '4', '开窗', '关窗'), ocp: 60, iscontrol: '0', tatolopentime: '95', tatolclosetime: '90' },
      { ...dev('遮阳网', 'D1109', 1, 0), ocp: 100, iscontrol: 1, tatolopentime: '240', tatolclosetime: '240' },
      { ...dev('侧窗电机', 'D1110', '1', '9', '正转', '反转'), ocp: null, iscontrol: '1' },
      dev('温湿度采集器', 'D1111', '5', '1'),
    ],
    R12: [
      dev('1号施肥机', '371', '0', '0', null, null, 'GW0371', 'CN37'),
      dev('2号施肥机', '372', '0', '1', null, null, 'GW0372', 'CN37'),
      ...valves('371', '1号机'),
      ...valves('372', '2号机'),
      dev('备用阀', '37199', '0', '0', null, null, '000000', '111111'),
    ],
    R21: [dev('主管道泵', 'D2101', '0', '1', null, null, 'GW20180602'), dev('内遮阳', 'D2102', '1', '0', null, null, 'GW20180602')],
    R22: [],
  };
  return {
    parks: [
      { areaoneid: 'A1', nameone: '东湖园区' },
      { areaoneid: 'A2', nameone: '西山园区' },
    ],
    regions: {
      A1: [
        { areatwoid: 'R11', nametwo: '1号温室' },
        { areatwoid: 'R12', nametwo: '水肥间' },
      ],
      A2: [
        { areatwoid: 'R21', nametwo: '连栋大棚' },
        { areatwoid: 'R22', nametwo: '育苗棚' },
      ],
    },
    devices,
    timing,
    condition,
    details,
    ...legacy(),
    controlLog: controlLog(),
    hardRecords: hardRecords(devices),
    remotePages: { role2user: ['/remote/tolm.html'], CaseTest: ['/remote/tolm.html'], casetest: ['/remote/tolm.html'] },
    pendingCommands: {},
  };
}
