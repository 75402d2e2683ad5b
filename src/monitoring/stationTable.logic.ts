// The station tables' reply shaping, cell text and the window of rows that a
// card draws. A node's table can hold a year of 10-minute readings (52,560
// rows of several columns), so the reply is shaped in the reply worker into
// numbers and packed texts, numbers are formatted only when their row is
// drawn, and a card draws only the rows inside the page's view.
import type { Shaper } from '../platform/types.ts';
import { isSuccessCode, sameValue } from '../shared/compare.ts';
import { packTexts, textAt, type PackedTexts } from '../shared/packedTexts.ts';
import { isObject, member } from '../shared/reply.ts';
import { isMinusOne } from '../shared/stations.ts';
import { text } from '../shared/text.ts';

/** A table reply's `data`, cell by cell: cell (row r, column c) is entry r × columns + c. */
export interface NodeDataTable {
  listId: string[];
  listName: string[];
  /** body rows, one per element of `datalists` */
  rows: number;
  /** a cell's value when it reads as a number, shown at two decimals; NaN when its text is in `texts` */
  numbers: Float64Array;
  /** the shown text of every cell that is no number; empty for the others */
  texts: PackedTexts;
}

export type TableOutcome = { kind: 'table'; table: NodeDataTable } | { kind: 'none' } | { kind: 'failed' };

/**
 * A node's table answer: a table for `code` 200 with a table, nothing for
 * `code` 200 with `data` -1, a failure for any other code or a `data` that is
 * neither.
 */
export function tableOutcome(json: unknown): TableOutcome {
  if (!isSuccessCode(member(json, 'code'))) return { kind: 'failed' };
  const data = member(json, 'data');
  if (isMinusOne(data)) return { kind: 'none' };
  const listId = member(data, 'listId');
  const listName = member(data, 'listName');
  const datalists = member(data, 'datalists');
  if (!Array.isArray(listId) || !Array.isArray(listName) || !Array.isArray(datalists)) return { kind: 'failed' };
  const ids = listId.map(text);
  const cols = ids.length;
  const rows = datalists.length;
  const numbers = new Float64Array(rows * cols);
  const texts = packTexts(rows * cols, (k) => {
    const row = datalists[Math.floor(k / cols)];
    // a row that is not an object has no cells: every column shows "--"
    const v = isObject(row) ? row[ids[k % cols]!] : undefined;
    const n = numberOf(v);
    numbers[k] = n;
    return Number.isNaN(n) ? cellText(v) : '';
  });
  return { kind: 'table', table: { listId: ids, listName: listName.map(text), rows, numbers, texts } };
}

export const TABLE_REPLY: Shaper<TableOutcome> = { name: 'table', shape: tableOutcome };

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Rounds half away from zero at two decimals, without the binary error of toFixed (1.005 gives 1.01). */
function twoDecimals(n: number): string {
  const abs = Math.abs(n);
  const x = abs * 100;
  // Away from a half cent the product's binary error (well under 1e-4 below 1e9) cannot change the
  // rounding, so most cells skip reading the number's decimal text back: a year table formats a
  // screenful of them in the task that draws its card.
  if (x < 1e9 && Math.abs(x - Math.floor(x) - 0.5) > 1e-4) {
    const cents = Math.round(x);
    const units = Math.floor(cents / 100);
    const rest = cents - units * 100;
    return `${n < 0 && cents !== 0 ? '-' : ''}${units}.${rest < 10 ? '0' : ''}${rest}`;
  }
  const shifted = Math.round(Number(`${abs}e2`));
  if (!Number.isFinite(shifted)) return n.toFixed(2);
  const v = (Math.sign(n) * shifted) / 100;
  return (Object.is(v, -0) ? 0 : v).toFixed(2);
}

/** The number a cell shows at two decimals: a finite number, or a text that reads as one; NaN for any other value. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && NUMERIC.test(v.trim())) return Number(v.trim());
  return NaN;
}

/** "--" for an empty, absent or null value; a number (or numeric text) at two decimals; any other text as delivered. */
export function cellText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '--';
  const n = numberOf(v);
  if (!Number.isNaN(n)) return twoDecimals(n);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The text of cell (row `r`, column `c`). */
export function cellAt(table: NodeDataTable, r: number, c: number): string {
  const k = r * table.listId.length + c;
  const n = table.numbers[k];
  return n === undefined || Number.isNaN(n) ? textAt(table.texts, k) : twoDecimals(n);
}

/** One body row's cells, in the order of `listId`; the cells from column `shown` on are left empty. */
export const rowCells = (table: NodeDataTable, r: number, shown = table.listId.length): string[] =>
  table.listId.map((_, c) => (c < shown ? cellAt(table, r, c) : ''));

/** Node-type icon names of the cards: 0 basic sensor, 1 wired node, 2 wireless node. */
export function cardIconName(nodetype: unknown): 'qznSensor' | 'qznNode' | 'qznWuxiao' {
  if (sameValue(nodetype, 0)) return 'qznSensor';
  if (sameValue(nodetype, 2)) return 'qznWuxiao';
  return 'qznNode';
}

export const ROW_PX = 36;
/** the widths of a table's first column (the time) and of each column after it */
export const FIRST_COL_PX = 160;
export const COL_PX = 100;

export const tableWidth = (cols: number): number => (cols === 0 ? 0 : FIRST_COL_PX + COL_PX * (cols - 1));

/**
 * How many leading columns of a `cols`-column table start inside a box `width` px
 * wide scrolled to its left edge: all of them while the width is not known.
 */
export function columnsInView(cols: number, width: number | null): number {
  if (width === null || !(width > 0)) return cols;
  if (width <= FIRST_COL_PX) return Math.min(cols, 1);
  return Math.min(cols, 1 + Math.ceil((width - FIRST_COL_PX) / COL_PX));
}
/** rows drawn beyond the view's edges, so a fling shows no blank band */
export const OVERSCAN = 12;

/**
 * The rows [from, to) to draw for a view `height` px tall whose top stands `top`
 * px below the table's first row (negative while the table starts below it),
 * with `overscan` rows either side.
 */
export function visibleRows(total: number, top: number, height: number, overscan = OVERSCAN): { from: number; to: number } {
  const first = Math.floor(Math.max(0, top) / ROW_PX);
  const last = Math.ceil(Math.max(0, top + Math.max(0, height)) / ROW_PX);
  const from = Math.max(0, Math.min(total, first - overscan));
  const to = Math.min(total, last + overscan);
  return { from, to: Math.max(from, to) };
}
