// The reply worker for tests: its worker side and the main thread's side
// joined by a real message channel, so replies cross by structured clone and
// transfer as between threads. `send` stands in for the worker's fetch.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { FakeRuntime } from '../src/platform/fake.ts';
import { ReplyWorker, type WorkerLike } from '../src/platform/offThread.ts';
import { serveReplies, type ReplyScope } from '../src/platform/replyWorker.ts';
import type { Shaper } from '../src/platform/types.ts';

type Send = NonNullable<Parameters<typeof serveReplies>[2]>;

const open: MessagePort[] = [];

/** Closes every channel made since the last call; a test file calls it after each test. */
export function closeChannels(): void {
  for (const p of open.splice(0)) p.close();
}

/** A worker serving `shapers` over a message channel, started at its first job. */
export function channelWorker(shapers: ReadonlyArray<Shaper<unknown>>, send?: Send): { worker: ReplyWorker; starts: () => number } {
  let started = 0;
  const worker = new ReplyWorker(() => {
    started++;
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    const scope: ReplyScope = {
      set onmessage(fn: ReplyScope['onmessage']) {
        port1.on('message', (data) => fn?.({ data } as MessageEvent));
      },
      get onmessage() {
        return null;
      },
      postMessage: (m, transfer) => port1.postMessage(m, transfer as ArrayBuffer[]),
    };
    serveReplies(shapers, scope, send);
    const like: WorkerLike = {
      postMessage: (m) => port2.postMessage(m),
      onerror: null,
      set onmessage(fn: WorkerLike['onmessage']) {
        port2.on('message', (data) => fn?.({ data } as MessageEvent));
      },
      get onmessage() {
        return null;
      },
      terminate: () => port2.close(),
    };
    return like;
  });
  return { worker, starts: () => started };
}

/**
 * Sends a fake runtime's shaped requests through a channel worker whose fetch is
 * the fake server (or `send`), as the browser runtime sends them through its
 * worker. `settled` waits until every such request has come back and the
 * windows are idle.
 */
export function throughWorker(t: FakeRuntime, shapers: ReadonlyArray<Shaper<unknown>>, send?: Send): { settled(): Promise<void> } {
  const fromFake: Send = async (spec) => {
    const r = await t.http.request(spec);
    return { status: r.status, text: r.text };
  };
  const { worker } = channelWorker(shapers, send ?? fromFake);
  let inFlight = 0;
  t.http.shaped = <T>(spec: Parameters<typeof t.http.shaped>[0], shaper: Shaper<T>) => {
    inFlight++;
    return worker.run(spec, 1000, 'include', shaper).finally(() => inFlight--);
  };
  return {
    async settled() {
      for (let i = 0; i < 500; i++) {
        await t.idle();
        if (inFlight === 0) break;
        await new Promise((r) => setTimeout(r, 2));
      }
      await t.idle();
    },
  };
}
