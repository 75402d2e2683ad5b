// The HTTP client. Every request has a timeout, and a timeout is a transport
// failure like any other, so no waiting text can hang on a silent server.
import { NOT_JSON, TransportError, type FormFields, type Http, type Json, type Reply, type RequestSpec } from './types.ts';

export function parseJson(text: string): Json | typeof NOT_JSON {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return NOT_JSON;
  }
}

export function formPairs(form: FormFields): Array<[string, string]> {
  return Array.isArray(form)
    ? form.map(([k, v]) => [k, v] as [string, string])
    : Object.entries(form as Record<string, string>);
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
}

export class FetchHttp extends HttpBase {
  constructor(
    private readonly timeoutMs: () => number,
    /** the main server's session cookie travels only to it */
    private readonly withCredentials: (url: string) => boolean,
  ) {
    super();
  }

  async request(spec: RequestSpec): Promise<Reply> {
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
    const ms = spec.timeoutMs ?? this.timeoutMs();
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
        credentials: this.withCredentials(spec.url) ? 'include' : 'omit',
        cache: 'no-store',
      });
      const text = await res.text();
      return makeReply(res.status, text);
    } catch (err) {
      throw new TransportError(timedOut ? `timed out after ${ms} ms: ${withoutQuery(spec.url)}` : String(err), timedOut);
    } finally {
      clearTimeout(timer);
    }
  }
}
