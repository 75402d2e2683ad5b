// The sensor picker's tree and what "完成" sends: pure, so it is tested
// without a screen.
import { sameValue } from '../shared/compare.ts';
import type { NodeRecord, SensorRecord, StationRecord } from '../shared/stations.ts';

export const MAX_SENSORS = 2;

export interface SensorRow {
  sensor: SensorRecord;
  /** the station whose tree holds the row */
  stationname: string;
  checked: boolean;
}

export interface NodeRow {
  node: NodeRecord;
  stationname: string;
  /** null until loaded; 'none' for the "无传感器信息" row */
  sensors: SensorRow[] | 'none' | null;
}

export interface StationRow {
  station: StationRecord;
  open: boolean;
  /** null until loaded; 'none' for the "无节点信息" row */
  nodes: NodeRow[] | 'none' | null;
}

export const stationRows = (stations: readonly StationRecord[]): StationRow[] =>
  stations.map((station) => ({ station, open: false, nodes: null }));

/** Checked sensor rows from top to bottom. */
export function checkedRows(tree: readonly StationRow[]): SensorRow[] {
  const out: SensorRow[] = [];
  for (const s of tree) {
    if (!Array.isArray(s.nodes)) continue;
    for (const n of s.nodes) {
      if (!Array.isArray(n.sensors)) continue;
      for (const r of n.sensors) if (r.checked) out.push(r);
    }
  }
  return out;
}

export const pickerTitle = (checked: number): string => (checked === 0 ? '选择传感器' : `传感器(${checked})`);

export interface ChangeSensorsPayload {
  sensorcode: string;
  sensorcodeQZN?: string;
  stationname_v1: string;
  stationname_v2?: string;
  generation: '1' | '2';
}

/** The `changeSensors` payload for one or two checked rows; null when none is checked. */
export function changeSensorsPayload(checked: readonly SensorRow[], generation: '1' | '2'): ChangeSensorsPayload | null {
  const [first, second] = checked;
  if (!first) return null;
  if (!second) return { sensorcode: first.sensor.sensorcode, stationname_v1: first.stationname, generation };
  return {
    sensorcode: first.sensor.sensorcode,
    sensorcodeQZN: second.sensor.sensorcode,
    stationname_v1: first.stationname,
    stationname_v2: second.stationname,
    generation,
  };
}

/** Node-type icon names of the picker: 0 basic sensor, 1 wired node, 2 wireless node. */
export function nodeIconName(nodetype: unknown): 'icon_youchuanganqi' | 'icon_jiedian01' | 'wuxiannode' {
  if (sameValue(nodetype, 0)) return 'icon_youchuanganqi';
  if (sameValue(nodetype, 2)) return 'wuxiannode';
  return 'icon_jiedian01';
}
