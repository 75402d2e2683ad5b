// What a refused control command shows: the reply's `msg`, or the network text.
import type { Reply } from '../platform/types.ts';
import { text } from '../shared/text.ts';
import { failureMsg } from '../shared/reply.ts';

/** the long toast of a control command without an answer */
export const NETWORK_COMMAND = '网络异常，请稍后再试！';
/** the administrator's short toast of the open degree, its poll and the travel times */
export const NETWORK_SHORT = '网络异常！请稍后再试';

/** A failure reply's `msg` as `shown` reads it; a reply without one reads as `network`. */
export function failureText(reply: Reply, network: string, shown: (msg: unknown) => string = text): string {
  const msg = failureMsg(reply);
  return msg === undefined ? network : shown(msg);
}
