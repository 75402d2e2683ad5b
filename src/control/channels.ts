// Legacy channel control: the records of the remote irrigation systems, the one
// command entry the app builds, the countdown arithmetic and the all-on rule.
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { member } from '../shared/reply.ts';

export interface DeviceServerAddress {
  uri: string;
  address: string;
}

export interface ControlNode {
  node_id: string;
  text: string;
}

export type Display = [h: string, m: string, s: string];
export const ZERO_DISPLAY: Display = ['00', '00', '00'];

export interface ChannelRow {
  key: string;
  io_channel: string;
  node_id: string;
  io_name: string;
  nodeName: string;
  /** the address the row was loaded from; its commands and records go there */
  uri: string;
  on: boolean;
  display: Display;
}

/** A non-empty address list, or null. */
export function parseAddresses(json: unknown): DeviceServerAddress[] | null {
  if (!Array.isArray(json) || json.length === 0) return null;
  return json.map((a) => ({ uri: text(member(a, 'uri')), address: text(member(a, 'address')) }));
}

/** A node list with at least one node, or null for -1 and anything else. */
export function parseNodes(json: unknown): ControlNode[] | null {
  if (sameValue(json, -1) || !Array.isArray(json) || json.length === 0) return null;
  return json.map((n) => ({ node_id: text(member(n, 'node_id')), text: text(member(n, 'text')) }));
}

/** The remote page list's first address, or null for -1, an empty list and anything else. */
export function firstRemotePage(json: unknown): string | null {
  if (sameValue(json, -1) || !Array.isArray(json) || json.length === 0) return null;
  return text(member(json[0], 'uri'));
}

export const isOn = (commandValue: unknown): boolean => sameValue(commandValue, 1);

/** The channel rows of one node's answer; a `data` that is no list gives none. */
export function channelRows(json: unknown, nodeName: string, uri: string, key: () => string): ChannelRow[] {
  const data = member(json, 'data');
  return (Array.isArray(data) ? data : []).map((c) => ({
    key: key(),
    io_channel: text(member(c, 'io_channel')),
    node_id: text(member(c, 'node_id')),
    io_name: text(member(c, 'io_name')),
    nodeName,
    uri,
    on: isOn(member(c, 'command_value')),
    display: [...ZERO_DISPLAY],
  }));
}

/** The channel a row commands: two rows with the same key switch the same valve. */
export const channelKey = (r: Pick<ChannelRow, 'uri' | 'node_id' | 'io_channel'>): string =>
  JSON.stringify([r.uri, r.node_id, r.io_channel]);

/** The command entry: one object, members in this order, every value a text. */
export function commandEntry(code: string, ioChannel: string, nodeId: string): string {
  return JSON.stringify([{ command_value: code, io_channel: ioChannel, node_id: nodeId }]);
}

/** The countdown that a display holds, in seconds. */
export function countdownSeconds(d: Display): number {
  const n = (s: string) => (/^\d+$/.test(s) ? Number(s) : 0);
  return n(d[0]) * 3600 + n(d[1]) * 60 + n(d[2]);
}

const two = (n: number) => String(n).padStart(2, '0');
export function countdownDisplay(r: number): Display {
  return [two(Math.floor(r / 3600)), two(Math.floor((r % 3600) / 60)), two(r % 60)];
}

/** The all-on bar reads "全部关闭" exactly when four rows are on. */
export const allOnFromRows = (rows: readonly ChannelRow[]): boolean => rows.filter((r) => r.on).length === 4;

/** The rows that all-on and all-off command: the first four that exist. */
export const ALL_ON_ROWS = 4;

export const TIME_COLUMNS = {
  h: Array.from({ length: 24 }, (_, i) => two(i)),
  m: Array.from({ length: 60 }, (_, i) => two(i)),
  s: Array.from({ length: 60 }, (_, i) => two(i)),
};
