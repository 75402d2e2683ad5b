// Reading a paged answer of the control lists; no view code, so that the reply
// worker can read one too.
import type { Reply } from '../platform/types.ts';
import { codeOk, jsonOf, member } from '../shared/reply.ts';

/** A page count as sent, by value; anything unreadable counts as 0. */
export function pageCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A paged `data` answered with code 200: its row list and page count; null without a row list. */
export function pagedData(reply: Reply, rows: string, pages: string): { rows: unknown[]; pages: number } | null {
  if (!codeOk(reply)) return null;
  const data = member(jsonOf(reply), 'data');
  const list = member(data, rows);
  return Array.isArray(list) ? { rows: list, pages: pageCount(member(data, pages)) } : null;
}
