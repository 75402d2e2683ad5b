// Replies fetched and shaped in the reply worker, its two sides joined by a
// real message channel (test/offThread.helpers.ts), with fetch stubbed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, shapeReply, makeReply } from '../src/platform/http.ts';
import { ReplyWorker, WorkerUnavailable, type WorkerLike } from '../src/platform/offThread.ts';
import { transferablesOf, type serveReplies } from '../src/platform/replyWorker.ts';
import { channelWorker as serveOver, closeChannels } from './offThread.helpers.ts';
import { NOT_JSON, TransportError, type RequestSpec, type Shaper } from '../src/platform/types.ts';

/** keeps a reply's numbers as a typed array and its code, as the screens' shapers do */
const NUMBERS: Shaper<{ code: unknown; values: Float64Array }> = {
  name: 'numbers',
  // Optional chaining lets a null reply through, giving an undefined code and no values. Elements
  // go through Number, so [1,"2.5",null] becomes 1, 2.5, 0.
  shape: (json) => {
    const list = (json as { data?: unknown })?.data;
    return { code: (json as { code?: unknown })?.code, values: Float64Array.from(Array.isArray(list) ? list.map(Number) : []) };
  },
};
/**
 * Known to the worker like NUMBERS, so its failure happens there, after the reply has come in.
 */
const THROWS: Shaper<never> = {
  name: 'throws',
  shape: () => {
    throw new Error('bad shaper');
  },
};
/**
 * Left out of the list the channel worker serves, to test what happens with a shaper the worker
 * does not have.
 */
const ELSEWHERE: Shaper<string> = { name: 'elsewhere', shape: () => 'shaped here' };

// Runs after a failed test too, so neither an open channel nor a stubbed fetch carries over to the
// next one.
afterEach(() => {
  closeChannels();
  vi.unstubAllGlobals();
});

/** A worker that serves NUMBERS and THROWS; `send` stands in for its fetch. */
const channelWorker = (send?: Parameters<typeof serveReplies>[2]) => serveOver([NUMBERS, THROWS], send);

/**
 * What the worker's send resolves to: the status and the raw text, before any parsing.
 */
const reply = (status: number, body: string) => ({ status, text: body });

describe('the worker protocol', () => {
  // Number(null) is 0, hence the third value in the first row. A status of 500 does not stop the
  // shaping: its JSON still goes through the shaper, and the absent data gives an empty array. A
  // body that is not JSON yields NOT_JSON itself as the value, not an object made by the shaper.
  it.each<[string, { status: number; text: string }, { status: number; ok: boolean; value: unknown }]>([
    [
      'a JSON reply',
      reply(200, '{"code":200,"data":[1,"2.5",null]}'),
      { status: 200, ok: true, value: { code: 200, values: Float64Array.of(1, 2.5, 0) } },
    ],
    [
      'an error status with JSON',
      reply(500, '{"code":500}'),
      { status: 500, ok: false, value: { code: 500, values: new Float64Array(0) } },
    ],
    ['a body that is not JSON', reply(200, '<html>busy</html>'), { status: 200, ok: true, value: NOT_JSON }],
    ['an empty body', reply(502, ''), { status: 502, ok: false, value: NOT_JSON }],
  ])('%s arrives as the main thread would shape it', async (_, answer, expected) => {
    const { worker } = channelWorker(async () => answer);
    const got = await worker.run({ method: 'GET', url: 'http://main/x' }, 1000, 'include', NUMBERS);
    expect(got).toEqual(expected);
    // Shapes the same answer on this side without a worker, which ties the two paths together: a
    // change to only one of them fails here.
    expect(got).toEqual(shapeReply(makeReply(answer.status, answer.text), NUMBERS));
  });

  // Structured cloning does not keep a custom error class or its extra fields, so the failure has
  // to be rebuilt on this side with its message and timedOut. An error of another kind becomes a
  // TransportError too, its name put before its text.
  it.each<[string, () => Promise<never>, { message: string; timedOut: boolean }]>([
    ['a transport failure', () => Promise.reject(new TransportError('refused')), { message: 'refused', timedOut: false }],
    [
      'a timeout',
      () => Promise.reject(new TransportError('timed out after 5 ms: http://main/x', true)),
      { message: 'timed out after 5 ms: http://main/x', timedOut: true },
    ],
    ['any other failure to send', () => Promise.reject(new TypeError('offline')), { message: 'TypeError: offline', timedOut: false }],
  ])('%s rejects with the same TransportError', async (_, send, expected) => {
    const { worker } = channelWorker(send);
    const err = await worker.run({ method: 'GET', url: 'http://main/x' }, 5, 'include', NUMBERS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject(expected);
  });

  it('a shaper that throws fails the request, not as a transport failure', async () => {
    const { worker } = channelWorker(async () => reply(200, '{}'));
    const err = await worker.run({ method: 'GET', url: 'http://main/x' }, 1000, 'omit', THROWS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // The reply did arrive, so a caller must be able to tell this from a failed connection.
    expect(err).not.toBeInstanceOf(TransportError);
    expect(String(err)).toContain('bad shaper');
  });

  it('a shaper the worker lacks is refused before anything is sent', async () => {
    const send = vi.fn(async () => reply(200, '{}'));
    const { worker } = channelWorker(send);
    // A function cannot be posted over a message channel, so the worker must have the shaper
    // already. Refusing before sending matters: the caller can then go another way without the
    // server getting the request twice.
    await expect(worker.run({ method: 'GET', url: 'http://main/x' }, 1000, 'omit', ELSEWHERE)).rejects.toBeInstanceOf(WorkerUnavailable);
    expect(send).not.toHaveBeenCalled();
  });

  it('hands the request, its timeout and its cookie rule to the worker as given', async () => {
    const send = vi.fn(async () => reply(200, '{"data":[]}'));
    const { worker, starts } = channelWorker(send);
    const spec = {
      method: 'POST' as const,
      url: 'http://main/chart',
      json: { a: [1, 2] },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    };
    await worker.run(spec, 1234, 'include', NUMBERS);
    await worker.run(spec, 99, 'omit', NUMBERS);
    // Timeout and cookie rule travel with each request and are not fixed when the worker starts.
    expect(send.mock.calls).toEqual([
      [spec, 1234, 'include'],
      [spec, 99, 'omit'],
    ]);
    // Two requests, one start: the worker is reused.
    expect(starts()).toBe(1);
  });

  it('moves typed arrays over without copying them', async () => {
    const values = Float64Array.of(1, 2);
    // The subarray in e is a view on the same buffer as a.
    const nested = { a: values, b: [{ c: new Uint32Array(3) }], d: 'text', e: values.subarray(1) };
    // The buffer shared by a and e must be listed once, because postMessage throws on a transfer
    // list with duplicates. The array nested inside b is found as well, and the text adds nothing.
    expect(transferablesOf(nested)).toEqual([values.buffer, nested.b[0]!.c.buffer]);
  });
});

describe('FetchHttp with the reply worker', () => {
  /** the same fetch stub for both paths: every call is recorded */
  function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
    const calls: Array<[string, RequestInit]> = [];
    // The channel worker, when given no send of its own, ends up at this stub too, so calls holds
    // the requests of both paths in the order they were made.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return answer(url, init);
    });
    return calls;
  }
  // Settles only on abort, so the caller has to wait out its own timeout.
  const hang = (_: string, init: RequestInit) =>
    new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  // Decides the cookie rule: addresses of the main server get include, others omit.
  const main = (u: string) => u.startsWith('http://main');

  it.each<[string, (url: string, init: RequestInit) => Promise<Response>]>([
    ['JSON', async () => new Response('{"code":200,"data":[3,4]}', { status: 200 })],
    ['an error page', async () => new Response('<p>no</p>', { status: 500 })],
    ['a refused connection', async () => Promise.reject(new TypeError('fetch failed'))],
    ['a silent server', hang],
  ])('%s: the same outcome, the same cookie rule and headers as on the main thread', async (_, answer) => {
    const calls = stubFetch(answer);
    // Reduces a failure to its name, message and timedOut, so that the results of both paths
    // compare as plain data.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        (value) => ({ value }),
        (err: TransportError) => ({ err: [err.name, err.message, err.timedOut] }),
      );
    const spec = {
      method: 'POST' as const,
      url: 'http://main/warn/chart?k=secret',
      json: { t: 1 },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    };
    // Awaited before the second request starts, because the destructuring of calls below takes the
    // worker's request as the first entry and the main thread's as the second.
    const viaWorker = await outcome(new FetchHttp(() => 20, main, { offThread: channelWorker().worker }).shaped(spec, NUMBERS));
    const here = await outcome(new FetchHttp(() => 20, main).shaped(spec, NUMBERS));
    expect(viaWorker).toEqual(here);
    // The abort signal is left out of the comparison, as each request has its own. Headers are
    // read through a Headers object, which accepts any form init may hold them in.
    const [a, b] = calls.map(([url, init]) => [
      url,
      init.method,
      init.credentials,
      init.body,
      new Headers(init.headers).get('Content-Type'),
    ]);
    // The query goes out in full here; it is dropped only from the message of a timeout.
    expect(a).toEqual(['http://main/warn/chart?k=secret', 'POST', 'include', '{"t":1}', 'application/json; charset=utf-8']);
    expect(b).toEqual(a);
  });

  it('a timeout names the address without its query, on either path', async () => {
    stubFetch(hang);
    const err = await new FetchHttp(() => 20, main, { offThread: channelWorker().worker })
      .shaped({ method: 'GET', url: 'http://farm/x?apikey=k' }, NUMBERS)
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'TransportError', timedOut: true, message: 'timed out after 20 ms: http://farm/x' });
  });

  it('a request that names its own timeout keeps it in the worker', async () => {
    const send = vi.fn(async () => reply(200, '{}'));
    await new FetchHttp(() => 30_000, main, { offThread: channelWorker(send).worker }).shaped(
      { method: 'GET', url: 'http://farm/x', timeoutMs: 7 },
      NUMBERS,
    );
    // Leaves out the spec and looks at the rest: the request's own 7 ms win over the general
    // 30,000, and the farm address gives omit.
    expect(send.mock.calls[0]!.slice(1)).toEqual([7, 'omit']);
  });

  it('a shaper the worker lacks is shaped on the main thread instead, its request sent once', async () => {
    const calls = stubFetch(async () => new Response('{}', { status: 200 }));
    // Counts what the worker sends, while calls records what the main thread fetches, so the test
    // can tell which side the single request went through.
    const send = vi.fn(async () => reply(200, '{}'));
    const got = await new FetchHttp(() => 1000, main, { offThread: channelWorker(send).worker }).shaped(
      { method: 'GET', url: 'http://main/x' },
      ELSEWHERE,
    );
    expect(got).toEqual({ status: 200, ok: true, value: 'shaped here' });
    // refused before sending; then sent as a plain request by the worker, which runs by now
    expect(send).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('a worker that fails to start leaves every request to the main thread', async () => {
    const calls = stubFetch(async () => new Response('{"data":[1]}', { status: 200 }));
    // Counts the workers made, to show that a failed start is not tried again.
    let made = 0;
    const broken = new ReplyWorker(() => {
      made++;
      const w: WorkerLike = {
        onmessage: null,
        onerror: null,
        // The error comes in a microtask, after postMessage has returned, much as a real worker
        // reports a failed script later on. No message that it runs came before, so this is a
        // failed start and the request may still go out from the main thread.
        postMessage: () => queueMicrotask(() => w.onerror?.(new Event('error') as ErrorEvent)),
        terminate: () => undefined,
      };
      return w;
    });
    const http = new FetchHttp(() => 1000, main, { offThread: broken });
    const first = await http.shaped({ method: 'GET', url: 'http://main/a' }, NUMBERS);
    const second = await http.shaped({ method: 'GET', url: 'http://main/b' }, NUMBERS);
    expect([first.value, second.value]).toEqual([
      { code: undefined, values: Float64Array.of(1) },
      { code: undefined, values: Float64Array.of(1) },
    ]);
    // Each address appears once: the first request moved over after the failure, and the second
    // followed without another worker being made.
    expect(calls.map(([u]) => u)).toEqual(['http://main/a', 'http://main/b']);
    expect([made, broken.usable]).toEqual([1, false]);
  });
});

describe('plain requests through the reply worker', () => {
  const main = (u: string) => u.startsWith('http://main');
  /** a worker whose script runs: it has said so */
  async function running(send: Parameters<typeof serveReplies>[2]) {
    const { worker } = channelWorker(send);
    // Starts the worker without a request and waits for its word that it runs. Plain requests use
    // the worker only from then on, so without the wait a test would exercise the main thread
    // instead.
    worker.warmUp();
    await vi.waitFor(() => expect(worker.running).toBe(true));
    return worker;
  }
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (value) => ({ value }),
      (err: TransportError) => ({ err: [err.name, err.message, err.timedOut] }),
    );

  it.each<[string, () => Promise<{ status: number; text: string }>]>([
    ['JSON', async () => reply(200, '{"code":200,"data":[3,4]}')],
    ['an error page', async () => reply(500, '<p>no</p>')],
    ['an empty body', async () => reply(200, '')],
    ['a transport failure', () => Promise.reject(new TransportError('refused'))],
    ['a timeout', () => Promise.reject(new TransportError('timed out after 20 ms: http://main/x', true))],
  ])('%s: the same reply as the main thread reads, from one request', async (_, answer) => {
    // Wrapped to count the calls; the bare answer is used again below to feed the stubbed fetch
    // the same reply.
    const send = vi.fn(answer);
    const spec = { method: 'POST' as const, url: 'http://main/loginApp', form: [['username', 'u']] as Array<[string, string]> };
    const viaWorker = await outcome(new FetchHttp(() => 20, main, { offThread: await running(send) }).request(spec));
    // Stubbed only after the worker has answered, so the worker's result cannot come from this
    // fetch. A rejection from answer passes through as a failed fetch.
    vi.stubGlobal('fetch', async () => {
      const a = await answer();
      return new Response(a.text, { status: a.status });
    });
    const fetched = await outcome(new FetchHttp(() => 20, main).request(spec));
    // the stand-in fetch of the main thread cannot time out by itself: compare the failures by kind
    if ('err' in viaWorker) expect(viaWorker.err[0]).toBe('TransportError');
    else expect(viaWorker).toEqual(fetched);
    expect(send).toHaveBeenCalledTimes(1);
    // The form fields reach the worker as they were given, with the general timeout and the cookie
    // rule for a main address.
    expect(send.mock.calls[0]).toEqual([spec, 20, 'include']);
  });

  it('a worker that stops once it ran fails the requests it held as a transport failure, sending none again', async () => {
    const calls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url);
      return new Response('{}', { status: 200 });
    });
    const dies: WorkerLike = {
      onmessage: null,
      onerror: null,
      // it may have sent the request before it stopped
      postMessage: () => queueMicrotask(() => dies.onerror?.(new Event('error') as ErrorEvent)),
      terminate: () => undefined,
    };
    const worker = new ReplyWorker(() => {
      // Reports in a microtask, because onmessage can be set only once this function has returned
      // the worker. Having said that it runs is what sets this case apart from a failed start.
      queueMicrotask(() => dies.onmessage?.(new MessageEvent('message', { data: { id: 0, running: true } })));
      return dies;
    });
    worker.warmUp();
    await vi.waitFor(() => expect(worker.running).toBe(true));
    const http = new FetchHttp(() => 1000, main, { offThread: worker });
    // This POST may already have reached the server when the worker stops. Sending it again could
    // carry it out twice, so the caller gets the failure instead.
    const err = await http.request({ method: 'POST', url: 'http://main/qt', form: [['on', '1']] }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(calls).toEqual([]);
    // later requests go from the main thread
    await http.get('http://main/after');
    expect(calls).toEqual(['http://main/after']);
  });

  it('go from the main thread until the worker runs, then through it', async () => {
    const calls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url);
      return new Response('{}', { status: 200 });
    });
    const send = vi.fn(async (_spec: RequestSpec) => reply(200, '{}'));
    const { worker } = channelWorker(send);
    const http = new FetchHttp(() => 1000, main, { offThread: worker });
    // Nothing has started the worker yet, and a plain request does not wait for it.
    await http.get('http://main/before');
    worker.warmUp();
    await vi.waitFor(() => expect(worker.running).toBe(true));
    await http.get('http://main/after');
    // Each request shows up on one side only, so the switch neither loses nor repeats one.
    expect(calls).toEqual(['http://main/before']);
    expect(send.mock.calls.map(([spec]) => spec.url)).toEqual(['http://main/after']);
  });
});
