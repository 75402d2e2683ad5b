// The HTTP client. Every request has a timeout, and a timeout is a transport
// failure like any other, so no waiting text can hang on a silent server.
//
// An upload cannot share the general timeout: a 10 MB photo takes well over a
// minute on a slow link. It fails instead when the link goes quiet (no byte sent
// or received for the general timeout), and in any case at the upload timeout, so
// a link that trickles forever ends too. Only XMLHttpRequest reports upload
// progress, so uploads go through it.
import { DEFAULT_SETTINGS } from '../shared/settings.ts';
import { type ReplyWorker, WorkerUnavailable } from './offThread.ts';
import {
  NOT_JSON,
  TransportError,
  type FormFields,
  type Http,
  type Json,
  type Reply,
  type RequestSpec,
  type ShapedReply,
  type Shaper,
} from './types.ts';

export function parseJson(text: string): Json | typeof NOT_JSON {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return NOT_JSON;
  }
}

export function formPairs(form: FormFields): Array<[string, string]> {
  return Array.isArray(form) ? form.map(([k, v]) => [k, v] as [string, string]) : Object.entries(form as Record<string, string>);
}

/**
 * True when `url` lies under the base address `base`: same origin (scheme, host
 * and port) and a path at or below the base's own. A plain prefix test would let
 * "http://host:8301" pass for a base of "http://host", and the farm server would
 * get the main server's session cookie.
 */
export function underBase(base: string, url: string): boolean {
  let b: URL;
  let u: URL;
  try {
    b = new URL(base);
    u = new URL(url);
  } catch {
    return false;
  }
  if (b.origin !== u.origin) return false;
  const root = b.pathname.replace(/\/+$/, '');
  return root === '' || u.pathname === root || u.pathname.startsWith(`${root}/`);
}

/** A URL fit for a log line: its query may carry a key (the first-generation source's `apikey`). */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function makeReply(status: number, text: string): Reply {
  return { status, ok: status >= 200 && status < 300, text, json: parseJson(text) };
}

/** GET/POST/... shorthands over one `request`. */
export abstract class HttpBase implements Http {
  abstract request(spec: RequestSpec): Promise<Reply>;
  get(url: string, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'GET', url, headers });
  }
  postForm(url: string, form: FormFields, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'POST', url, form, headers });
  }
  postJson(url: string, body: Json, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'POST', url, json: body, headers });
  }
  putJson(url: string, body: Json, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'PUT', url, json: body, headers });
  }
  delete(url: string, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'DELETE', url, headers });
  }
  upload(url: string, field: string, file: Blob, filename: string, headers?: Record<string, string>): Promise<Reply> {
    return this.request({ method: 'POST', url, multipart: { field, file, filename }, headers });
  }
  /** Nothing to start on this thread. */
  warmUp(): void {}
  /** On this thread: the plain request, then its body shaped. */
  async shaped<T>(spec: RequestSpec, shaper: Shaper<T>): Promise<ShapedReply<T>> {
    return shapeReply(await this.request(spec), shaper);
  }
}

/**
 * One request as every path sends it, on the main thread or in the reply
 * worker: the body and its content type, the timeout over the whole exchange
 * (the body's reading included), the cookie rule, and any failure to answer as
 * a TransportError.
 */
export async function fetchText(spec: RequestSpec, ms: number, credentials: RequestCredentials): Promise<{ status: number; text: string }> {
  const headers = new Headers(spec.headers);
  let body: BodyInit | undefined;
  if (spec.form) {
    body = new URLSearchParams(formPairs(spec.form));
    headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  } else if (spec.json !== undefined) {
    body = JSON.stringify(spec.json);
    // a caller that names its JSON content type keeps it
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json;charset=UTF-8');
  } else if (spec.multipart) {
    const fd = new FormData();
    fd.append(spec.multipart.field, spec.multipart.file, spec.multipart.filename);
    body = fd;
  }
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, ms);
  try {
    const res = await fetch(spec.url, {
      method: spec.method,
      headers,
      body,
      signal: ctl.signal,
      credentials,
      cache: 'no-store',
    });
    const text = await res.text();
    return { status: res.status, text };
  } catch (err) {
    throw new TransportError(timedOut ? `timed out after ${ms} ms: ${withoutQuery(spec.url)}` : String(err), timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** A shaped reply from a plain one: the same status, the body shaped unless it was not JSON. */
export function shapeReply<T>(reply: Pick<Reply, 'status' | 'ok' | 'json'>, shaper: Shaper<T>): ShapedReply<T> {
  return { status: reply.status, ok: reply.ok, value: reply.json === NOT_JSON ? NOT_JSON : shaper.shape(reply.json) };
}

/** What an upload uses of XMLHttpRequest, so a test can hand in its own. */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  withCredentials: boolean;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: (() => void) | null };
  onprogress: (() => void) | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

export class FetchHttp extends HttpBase {
  constructor(
    private readonly timeoutMs: () => number,
    /** the main server's session cookie travels only to it */
    private readonly withCredentials: (url: string) => boolean,
    private readonly more: {
      /** fetches and shapes large replies off the main thread; without it they are shaped here */
      offThread?: ReplyWorker;
      uploadTimeoutMs?: () => number;
      makeXhr?: () => UploadXhr;
    } = {},
  ) {
    super();
  }

  private options(spec: RequestSpec): { ms: number; credentials: RequestCredentials } {
    return { ms: spec.timeoutMs ?? this.timeoutMs(), credentials: this.withCredentials(spec.url) ? 'include' : 'omit' };
  }

  async request(spec: RequestSpec): Promise<Reply> {
    if (spec.multipart) return this.sendUpload(spec, spec.multipart);
    const { ms, credentials } = this.options(spec);
    // through the worker once it runs (one message per reply); until then, and if it fails, from here
    const worker = this.more.offThread;
    if (worker?.running) {
      try {
        const { status, text } = await worker.fetchText(spec, ms, credentials);
        return makeReply(status, text);
      } catch (err) {
        // only a worker that could not take the job is retried here; a reply's failure stands
        if (!(err instanceof WorkerUnavailable)) throw err;
      }
    }
    const { status, text } = await fetchText(spec, ms, credentials);
    return makeReply(status, text);
  }

  override warmUp(): void {
    if (this.more.offThread?.usable) this.more.offThread.warmUp();
  }

  override async shaped<T>(spec: RequestSpec, shaper: Shaper<T>): Promise<ShapedReply<T>> {
    const worker = this.more.offThread;
    if (worker?.usable) {
      const { ms, credentials } = this.options(spec);
      try {
        return await worker.run(spec, ms, credentials, shaper);
      } catch (err) {
        // only a worker that could not take the job is retried here; a reply's failure stands
        if (!(err instanceof WorkerUnavailable)) throw err;
      }
    }
    return super.shaped(spec, shaper);
  }

  private sendUpload(spec: RequestSpec, part: NonNullable<RequestSpec['multipart']>): Promise<Reply> {
    const quietMs = spec.timeoutMs ?? this.timeoutMs();
    const capMs = (this.more.uploadTimeoutMs ?? (() => DEFAULT_SETTINGS.uploadTimeoutMs))();
    const where = withoutQuery(spec.url);
    return new Promise<Reply>((resolve, reject) => {
      const xhr = this.more.makeXhr ? this.more.makeXhr() : (new XMLHttpRequest() as unknown as UploadXhr);
      let settled = false;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(quiet);
        clearTimeout(cap);
        fn();
      };
      const giveUp = (message: string) => {
        settle(() => reject(new TransportError(message, true)));
        xhr.abort();
      };
      const alive = () => {
        if (settled) return;
        clearTimeout(quiet);
        quiet = setTimeout(() => giveUp(`nothing sent or received for ${quietMs} ms: ${where}`), quietMs);
      };
      const cap = setTimeout(() => giveUp(`timed out after ${capMs} ms: ${where}`), capMs);
      xhr.upload.onprogress = alive;
      xhr.onprogress = alive;
      xhr.onreadystatechange = alive;
      xhr.onload = () => settle(() => resolve(makeReply(xhr.status, xhr.responseText)));
      xhr.onerror = () => settle(() => reject(new TransportError(`upload failed: ${where}`)));
      try {
        xhr.open(spec.method, spec.url);
        for (const [name, value] of Object.entries(spec.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.withCredentials = this.withCredentials(spec.url);
        const fd = new FormData();
        fd.append(part.field, part.file, part.filename);
        alive();
        xhr.send(fd);
      } catch (err) {
        settle(() => reject(new TransportError(String(err))));
      }
    });
  }
}
