// The worker side of off-thread replies: each job is sent with fetchText, parsed
// with makeReply and shaped by the named shaper, exactly as the main thread
// would do it, and the shaped value goes back with its typed arrays transferred.
import { fetchText, makeReply, shapeReply } from './http.ts';
import type { ReplyJob, ReplyResult } from './offThread.ts';
import { NOT_JSON, TransportError, type Shaper } from './types.ts';

// typed by hand: the webworker lib would clash with the DOM lib the rest of the app compiles against
export interface ReplyScope {
  onmessage: ((e: MessageEvent<ReplyJob>) => void) | null;
  postMessage(message: ReplyResult, transfer?: Transferable[]): void;
}

/** The buffers of every typed array in a shaped value, each once. */
export function transferablesOf(value: unknown, found = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const v of value) transferablesOf(v, found);
  } else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) transferablesOf(v, found);
  }
  return [...found];
}

/** When the reply to `url` was fully received (epoch ms), from this thread's resource timing. */
function responseEndAt(url: string): number {
  const entry = performance.getEntriesByName?.(url, 'resource').at(-1) as PerformanceResourceTiming | undefined;
  const end = entry && entry.responseEnd > 0 ? entry.responseEnd : performance.now();
  // the timing buffer holds few entries and a full one takes no more
  performance.clearResourceTimings?.();
  return performance.timeOrigin + end;
}

/** Answers the jobs posted to `scope`, each sent with `send` (fetchText but in tests) and shaped by the named shaper. */
export function serveReplies(
  shapers: ReadonlyArray<Shaper<unknown>>,
  scope: ReplyScope = self as unknown as ReplyScope,
  send: typeof fetchText = fetchText,
): void {
  const byName = new Map(shapers.map((s) => [s.name, s]));
  async function answer({ id, spec, ms, credentials, shaper: name }: ReplyJob): Promise<void> {
    const shaper = name === null ? null : byName.get(name);
    if (shaper === undefined) return scope.postMessage({ id, unknown: true });
    let fetched: { status: number; text: string };
    try {
      fetched = await send(spec, ms, credentials);
    } catch (err) {
      const t = err instanceof TransportError ? err : new TransportError(String(err));
      return scope.postMessage({ id, transport: t.message, timedOut: t.timedOut });
    }
    if (shaper === null) {
      // its timing is read by nobody: the buffer is kept clear for the shaped replies' own
      performance.clearResourceTimings?.();
      return scope.postMessage({ id, status: fetched.status, text: fetched.text });
    }
    const endAt = responseEndAt(spec.url);
    let result: ReplyResult;
    let value: unknown;
    try {
      const shaped = shapeReply(makeReply(fetched.status, fetched.text), shaper);
      value = shaped.value;
      result =
        value === NOT_JSON
          ? { id, status: shaped.status, ok: shaped.ok, notJson: true, endAt }
          : { id, status: shaped.status, ok: shaped.ok, value, endAt };
    } catch (err) {
      return scope.postMessage({ id, failed: String(err) });
    }
    scope.postMessage(result, value === NOT_JSON ? [] : transferablesOf(value));
  }
  scope.onmessage = (e) => void answer(e.data);
  scope.postMessage({ id: 0, running: true });
}
