// A year of readings is megabytes of JSON: parsing it and building arrays from
// it on the main thread blocks every tap for hundreds of milliseconds. So such
// replies are fetched, parsed and shaped in a worker, and the main thread gets
// back typed arrays and packed texts, which cross without a clone per element.
// The worker sends the request through the same fetchText as the main thread,
// so the timeout, the cookie rule and every outcome are the same on both paths.
import { NOT_JSON, TransportError, type RequestSpec, type ShapedReply, type Shaper } from './types.ts';

/** main thread → worker */
export interface ReplyJob {
  id: number;
  spec: RequestSpec;
  ms: number;
  credentials: RequestCredentials;
  shaper: string;
}

/** worker → main thread */
export type ReplyResult =
  | { id: number; status: number; ok: boolean; value?: unknown; notJson?: true; endAt: number }
  | { id: number; transport: string; timedOut: boolean }
  /** the shaper threw */
  | { id: number; failed: string }
  /** the worker holds no shaper of that name; nothing was sent */
  | { id: number; unknown: true };

/** What the client needs of a Worker; tests stand a message port in for it. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The worker could not take the job (it did not start, or lacks the shaper); the request was not sent. */
export class WorkerUnavailable extends Error {
  override name = 'WorkerUnavailable';
}

interface Waiting {
  resolve(reply: ShapedReply<unknown>): void;
  reject(err: Error): void;
  url: string;
}

/** One worker for the app's life, started by the first job. */
export class ReplyWorker {
  private worker: WorkerLike | null = null;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();
  private broken = false;

  constructor(private readonly start: () => WorkerLike) {}

  /** false once the worker failed to start: later jobs are shaped on the main thread */
  get usable(): boolean {
    return !this.broken;
  }

  private started(): WorkerLike {
    if (this.worker) return this.worker;
    const w = this.start();
    w.onmessage = (e: MessageEvent<ReplyResult>) => this.settle(e.data);
    w.onerror = (e) => {
      // in practice its script did not load (every job is answered, failures included, so none throws):
      // the jobs waiting on it are sent again from the main thread
      e.preventDefault?.();
      this.fail(new WorkerUnavailable('the reply worker failed'));
    };
    this.worker = w;
    return w;
  }

  private fail(err: Error): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const job of this.waiting.values()) job.reject(err);
    this.waiting.clear();
  }

  private settle(result: ReplyResult): void {
    const job = this.waiting.get(result.id);
    if (!job) return;
    this.waiting.delete(result.id);
    if ('unknown' in result) job.reject(new WorkerUnavailable('the reply worker lacks this shaper'));
    else if ('transport' in result) job.reject(new TransportError(result.transport, result.timedOut));
    else if ('failed' in result) job.reject(new Error(result.failed));
    else {
      // the moment the last byte came, for the bench: this thread's resource timing never saw the request
      globalThis.performance?.mark?.('tm:reply', { startTime: Math.max(0, result.endAt - performance.timeOrigin), detail: job.url });
      job.resolve({ status: result.status, ok: result.ok, value: result.notJson ? NOT_JSON : result.value });
    }
  }

  /** Starts the worker now: its script loads while the screen is still busy with other requests. */
  warmUp(): void {
    try {
      this.started();
    } catch (err) {
      this.fail(new WorkerUnavailable(String(err)));
    }
  }

  run<T>(spec: RequestSpec, ms: number, credentials: RequestCredentials, shaper: Shaper<T>): Promise<ShapedReply<T>> {
    return new Promise<ShapedReply<T>>((resolve, reject) => {
      const id = this.next++;
      this.waiting.set(id, { resolve: resolve as Waiting['resolve'], reject, url: spec.url });
      const job: ReplyJob = { id, spec, ms, credentials, shaper: shaper.name };
      try {
        this.started().postMessage(job);
      } catch (err) {
        // no worker could be made, or the request could not be copied to it
        this.waiting.delete(id);
        reject(new WorkerUnavailable(String(err)));
      }
    });
  }
}
