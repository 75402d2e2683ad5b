// A year of readings is megabytes of JSON: parsing it and building arrays from
// it on the main thread blocks every tap for hundreds of milliseconds. So such
// replies are fetched, parsed and shaped in a worker, and the main thread gets
// back typed arrays and packed texts, which cross without a clone per element.
// Once the worker runs, the other requests go through it too, their bodies
// coming back as text: a fetch on the main thread takes three tasks to read a
// reply (its head, its body, its text), each queued behind whatever the screen
// is drawing, where the worker's answer is one message.
// The worker sends the request through the same fetchText as the main thread,
// so the timeout, the cookie rule and every outcome are the same on both paths.
import { NOT_JSON, TransportError, type RequestSpec, type ShapedReply, type Shaper } from './types.ts';
import { WorkerJobs, type WorkerLike } from './workerJobs.ts';

/** main thread → worker */
export interface ReplyJob {
  id: number;
  spec: RequestSpec;
  ms: number;
  credentials: RequestCredentials;
  /** null: the body comes back as text, unparsed */
  shaper: string | null;
}

/** worker → main thread */
export type ReplyResult =
  | { id: number; status: number; ok: boolean; value?: unknown; notJson?: true; endAt: number }
  /** a job without a shaper */
  | { id: number; status: number; text: string }
  /** sent once, when the worker's script runs; no job has id 0 */
  | { id: 0; running: true }
  | { id: number; transport: string; timedOut: boolean }
  /** the shaper threw */
  | { id: number; failed: string }
  /** the worker holds no shaper of that name; nothing was sent */
  | { id: number; unknown: true };

export type { WorkerLike } from './workerJobs.ts';

/** The worker could not take the job (it did not start, or lacks the shaper); the request was not sent. */
export class WorkerUnavailable extends Error {
  override name = 'WorkerUnavailable';
}

/** One worker for the app's life, started by the first job. */
export class ReplyWorker {
  private readonly jobs: WorkerJobs<ReplyResult>;

  constructor(start: () => WorkerLike) {
    // In practice its script did not load (every job is answered, failures included, so none throws): the
    // jobs waiting on it are sent again from the main thread. A worker that stops once it ran may have sent
    // them already: they fail as their transport did, rather than go out a second time.
    this.jobs = new WorkerJobs(start, (why, ran) =>
      ran ? new TransportError(`the reply worker stopped: ${why}`) : new WorkerUnavailable(`the reply worker failed: ${why}`),
    );
  }

  /** false once the worker failed to start: later jobs are shaped on the main thread */
  get usable(): boolean {
    return !this.jobs.broken;
  }

  /** Starts the worker now: its script loads while the screen is still busy with other requests. */
  warmUp(): void {
    this.jobs.warmUp();
  }

  /** true once the worker's script runs: a job sent now waits for no script to load */
  get running(): boolean {
    return this.usable && this.jobs.heard;
  }

  /** The request sent as fetchText sends it, from the worker; its body comes back as text. */
  async fetchText(spec: RequestSpec, ms: number, credentials: RequestCredentials): Promise<{ status: number; text: string }> {
    const result = await this.jobs.send({ spec, ms, credentials, shaper: null } satisfies Omit<ReplyJob, 'id'>);
    if ('transport' in result) throw new TransportError(result.transport, result.timedOut);
    if ('text' in result) return { status: result.status, text: result.text };
    // sent already: not to be sent again from the main thread
    throw new Error('the reply worker did not answer with a text');
  }

  async run<T>(spec: RequestSpec, ms: number, credentials: RequestCredentials, shaper: Shaper<T>): Promise<ShapedReply<T>> {
    const job: Omit<ReplyJob, 'id'> = { spec, ms, credentials, shaper: shaper.name };
    const result = await this.jobs.send(job);
    if ('unknown' in result) throw new WorkerUnavailable('the reply worker lacks this shaper');
    if ('transport' in result) throw new TransportError(result.transport, result.timedOut);
    if ('failed' in result) throw new Error(result.failed);
    if (!('ok' in result)) throw new Error('the reply worker did not shape the reply');
    // the moment the last byte came, for the bench: this thread's resource timing never saw the request
    globalThis.performance?.mark?.('tm:reply', { startTime: Math.max(0, result.endAt - performance.timeOrigin), detail: spec.url });
    return { status: result.status, ok: result.ok, value: (result.notJson ? NOT_JSON : result.value) as T };
  }
}
