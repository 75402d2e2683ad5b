// The demonstration data of R1 and role3: six devices, two timing and two
// condition rules and one rule detail, all built in; nothing of it is sent.
import { parseDevice, type DeviceButton, type DeviceRecord, type DeviceRow } from './devices.ts';
import type { RuleKind, RuleRow } from './rules.ts';

export const DEMO_TITLE = '温室园区-大棚1';
const PARK = '温室园区';

const device = (devicename: string, deviceid: string, switchingmode: string, devicetype: string): DeviceRecord =>
  parseDevice({
    devicename,
    deviceid,
    gatewayid: '',
    cnodeid: '',
    switchingmode,
    devicetype,
    forewardto: switchingmode === '1' ? '正转' : null,
    reversal: switchingmode === '1' ? '反转' : null,
  });

export function demoDevices(): DeviceRecord[] {
  return [
    device('顶开窗1', '456789', '1', '2'),
    device('顶开窗2', '4567891', '1', '3'),
    device('侧开窗', '4567892', '1', '1'),
    device('侧卷膜', '4567893', '1', '4'),
    device('喷雾供水泵', '4567894', '0', '0'),
    device('热水循环泵', '4567895', '0', '1'),
  ];
}

export function demoRules(kind: RuleKind): RuleRow[] {
  const names = kind === 'timing' ? ['智能控制定时模式2', '智能控制定时模式1'] : ['智能控制条件模式2', '智能控制条件模式1'];
  return names.map((jobname) => ({ kind, jobname, nameone: PARK, state: '1', demo: true }));
}

/** What a simulated command does to its row: the tapped button lit and disabled, the others dim and enabled. */
export function simulateCommand(row: DeviceRow, tapped: DeviceButton): void {
  for (const b of row.buttons) {
    b.lit = b === tapped;
    b.enabled = b !== tapped;
  }
  row.stateText = tapped.label;
}

const cond = (side: 'open' | 'close', i: number, station: string, node: string, sensor: string, symbol: string, price: string) => ({
  [`${side}station${i}`]: [station],
  [`${side}node${i}`]: [node],
  [`${side}sensorname${i}`]: [sensor],
  [`${side}symbol${i}`]: [symbol],
  [`${side}price${i}`]: [price],
});

/** The one detail shown for every demonstration rule, in the detail answer's shape. */
export const DEMO_DETAIL: unknown = [
  [{ 大棚1: '顶开窗' }, { 大棚1: '侧开窗' }, { 大棚1: '喷雾供水泵' }],
  {
    nametwo: ['大棚1'],
    jobname: ['智能控制条件模式'],
    nameone: [PARK],
    starttime1: ['2018-06-20'],
    endtime1: ['2018-08-25'],
    starttime2: ['08:30'],
    endtime2: ['10:30'],
    minute: ['3600'],
    ...cond('open', 1, '水稻精准栽培', '基本传感器', '空气温度', '1', '30'),
    ...cond('open', 2, '水稻精准栽培 ', '有线节点9', '土壤温度', '1', '56'),
    ...cond('open', 3, '水稻精准栽培 ', '无线节点6', '土壤水分c200a', '1', '60'),
    ...cond('close', 1, '水稻精准栽培', '基本传感器', '空气压力', '20', '20'),
    ...cond('close', 2, '水稻精准栽培', '有线节点9', '土壤温度', '40', '40'),
    ...cond('close', 3, '水稻精准栽培', '无线节点6', '土壤水分c200a', '60', '30'),
  },
];
