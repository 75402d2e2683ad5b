// How every screen reads a server's reply. A reply that is not JSON (an error
// page, a login page) holds nothing: its members read as undefined, so each
// screen's own failure path takes it, never a half-read object.
import { NOT_JSON, type Reply, type ShapedReply } from '../platform/types.ts';
import { isSuccessCode } from './compare.ts';

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A JSON object's member, or undefined for anything that is not an object. */
export const member = (obj: unknown, key: string): unknown => (isObject(obj) ? obj[key] : undefined);

/** The reply's JSON whatever its status; undefined when it is not JSON. */
export const jsonOf = (reply: Reply): unknown => (reply.json === NOT_JSON ? undefined : reply.json);

/** The JSON of a 2xx reply; undefined for an error status or a body that is not JSON. */
export const okJsonOf = (reply: Reply): unknown => (reply.ok ? jsonOf(reply) : undefined);

/** The shaped body of a 2xx reply; undefined for an error status or a body that did not parse. */
export const okValueOf = <T>(reply: ShapedReply<T>): T | undefined => (reply.ok && reply.value !== NOT_JSON ? reply.value : undefined);

/** `code` 200, as a number or a text. */
export const codeOk = (reply: Reply): boolean => isSuccessCode(member(jsonOf(reply), 'code'));

/** `data` as a list when `code` is 200 (it may be empty); null otherwise. */
export function dataList(reply: Reply): unknown[] | null {
  if (!codeOk(reply)) return null;
  const data = member(jsonOf(reply), 'data');
  return Array.isArray(data) ? data : null;
}

/** `code` 200 and a list of at least one element. */
export function lookupList(reply: Reply): unknown[] | null {
  const list = dataList(reply);
  return list && list.length > 0 ? list : null;
}

/** `data` of any answer that holds a non-empty list, whatever its `code`. */
export function anyList(reply: Reply): unknown[] | null {
  const data = member(jsonOf(reply), 'data');
  return Array.isArray(data) && data.length > 0 ? data : null;
}

/** A bare array answer; -1, an object or a body that is not JSON read as null. */
export function arrayOf(reply: Reply): unknown[] | null {
  const json = jsonOf(reply);
  return Array.isArray(json) ? json : null;
}

/**
 * The failure's `msg` as the server sent it, or undefined when the reply has
 * none (absent, null, or no JSON at all): the caller then shows its network text.
 */
export function failureMsg(reply: Reply): unknown {
  const msg = member(jsonOf(reply), 'msg');
  return msg === null ? undefined : msg;
}
