// Jobs sent to one worker for the app's life, each answered by a message that
// carries the job's id. A worker that fails (in practice: its script did not
// load) fails every job waiting on it, and is not started again.

/** What the jobs need of a Worker; tests stand a message port in for it. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

export class WorkerJobs<Answer extends { id: number }> {
  private worker: WorkerLike | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve(a: Answer): void; reject(err: Error): void }>();
  /** true once the worker failed: later jobs are done on this thread */
  broken = false;
  /** true once the worker has sent a message: its script runs */
  heard = false;

  /**
   * `failure` is the error each waiting job gets when the worker fails; `ran` tells whether its script had
   * run, so that the job may have been taken up.
   */
  constructor(
    private readonly start: () => WorkerLike,
    private readonly failure: (why: string, ran: boolean) => Error,
  ) {}

  /** Starts the worker now, so its script loads while this thread does other work. */
  warmUp(): void {
    try {
      this.started();
    } catch (err) {
      this.fail(String(err));
    }
  }

  /** Sends `job` with a fresh id; settles with the worker's answer to it. */
  send(job: object, transfer?: Transferable[]): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      const id = this.next++;
      this.waiting.set(id, { resolve, reject });
      try {
        this.started().postMessage({ ...job, id }, transfer);
      } catch (err) {
        // no worker could be made, or the job could not be copied to it
        this.waiting.delete(id);
        reject(this.failure(String(err), false));
      }
    });
  }

  private started(): WorkerLike {
    if (this.worker) return this.worker;
    if (this.broken) throw new Error('the worker failed before');
    let w: WorkerLike;
    try {
      w = this.start();
    } catch (err) {
      // a worker that cannot be made now will not be made later
      this.broken = true;
      throw err;
    }
    w.onmessage = (e: MessageEvent<Answer>) => {
      this.heard = true;
      const job = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      job?.resolve(e.data);
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      this.fail('the worker failed');
    };
    this.worker = w;
    return w;
  }

  private fail(why: string): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const job of this.waiting.values()) job.reject(this.failure(why, this.heard));
    this.waiting.clear();
  }
}
