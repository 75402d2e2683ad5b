// What the home node selection computes: station labels, a node's box, the sensor
// icons and what the save sends.
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { isObject, member } from '../shared/reply.ts';
import { byCode } from '../shared/stations.ts';

export interface EditSensor {
  sensortype: unknown;
  sensorname: string;
}

export interface EditNode {
  nodecode: string;
  /** shown as the node's label */
  nodetype: string;
  ticked: boolean;
  sensors: EditSensor[];
}

/** A station name longer than 7 characters shows its first 7 and "...". */
export function stationLabel(name: string): string {
  const chars = [...name];
  return chars.length > 7 ? `${chars.slice(0, 7).join('')}...` : name;
}

/** The box of a node: ticked for 1, null or absent; not ticked for 0; any other value has no row (null). */
export function tickOf(isuserdefined: unknown): boolean | null {
  if (isuserdefined === null || isuserdefined === undefined || sameValue(isuserdefined, 1)) return true;
  if (sameValue(isuserdefined, 0)) return false;
  return null;
}

/** The nodes of a `/warn/getAppHomeEditList` answer; null when it holds no `listdata` list. */
export function editNodesOf(json: unknown): EditNode[] | null {
  const list = member(json, 'listdata');
  if (!Array.isArray(list)) return null;
  const out: EditNode[] = [];
  for (const n of list) {
    if (!isObject(n)) continue;
    const ticked = tickOf(n.isuserdefined);
    if (ticked === null) continue;
    const sensors = Array.isArray(n.sensordata) ? n.sensordata.filter(isObject) : [];
    out.push({
      nodecode: text(n.nodecode),
      nodetype: text(n.nodetype),
      ticked,
      sensors: sensors.map((s) => ({ sensortype: s.sensortype, sensorname: text(s.sensorname) })),
    });
  }
  return out;
}

/** Adds a code that is absent, removes one that is present. */
export function toggleChanged(changed: Set<string>, code: string): void {
  if (changed.has(code)) changed.delete(code);
  else changed.add(code);
}

/** The two save lists, ticked and not ticked, in screen order. */
export function saveLists(panels: ReadonlyArray<readonly EditNode[] | null>): { on: string[]; off: string[] } {
  const on: string[] = [];
  const off: string[] = [];
  for (const nodes of panels) for (const n of nodes ?? []) (n.ticked ? on : off).push(n.nodecode);
  return { on, off };
}

export type TileIcon =
  | 'icon_57'
  | 'icon_58'
  | 'icon_59'
  | 'icon_60'
  | 'icon_61'
  | 'icon_62'
  | 'icon_63'
  | 'icon_64'
  | 'icon_65'
  | 'icon_66'
  | 'icon_67'
  | 'icon_68'
  | 'icon_70'
  | 'icon_71'
  | 'icon_72'
  | 'icon_73'
  | 'icon_74'
  | 'icon_75'
  | 'icon_76'
  | 'icon_77'
  | 'icon_78'
  | 'icon_79';

const TILE_ICONS: ReadonlyArray<readonly [readonly number[], TileIcon]> = [
  [[56], 'icon_57'],
  [[73], 'icon_58'],
  [[57], 'icon_59'],
  [[43], 'icon_60'],
  [[6], 'icon_61'],
  [[16], 'icon_62'],
  [[74], 'icon_63'],
  [[5], 'icon_64'],
  [[1], 'icon_65'],
  [[10, 70, 65536], 'icon_66'],
  [[17], 'icon_67'],
  [[40, 42, 501], 'icon_68'],
  [[7, 51], 'icon_70'],
  [[4], 'icon_71'],
  [[25], 'icon_72'],
  [[3], 'icon_73'],
  [[2], 'icon_74'],
  [[12], 'icon_75'],
  [[46], 'icon_76'],
  [[49, 59], 'icon_77'],
  [[75], 'icon_78'],
];

export const tileIcon = (sensortype: unknown): TileIcon => byCode(TILE_ICONS, sensortype, 'icon_79');
