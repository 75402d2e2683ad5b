/*
 * Checks the request layer, its JSON parsing and address test, and the merging of settings, all
 * without a network. Plain requests run against a stubbed global fetch. Uploads run against a fake
 * XMLHttpRequest whose progress and answer the test fires by hand, in some cases under a fake
 * clock. The last blocks feed objects, raw text and fetch replies to the settings functions and
 * compare the result with the defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, parseJson, underBase, type UploadXhr } from '../src/platform/http.ts';
import { NOT_JSON, TransportError } from '../src/platform/types.ts';
import { DEFAULT_SETTINGS, mergeSettings } from '../src/shared/settings.ts';

afterEach(() => vi.unstubAllGlobals());

describe('reply bodies', () => {
  // The text null is valid JSON and parses to null, while empty, blank, HTML and cut-off texts
  // give NOT_JSON instead of throwing.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['-1', -1],
    ['[]', []],
    ['', NOT_JSON],
    ['  ', NOT_JSON],
    ['<html></html>', NOT_JSON],
    ['{"a":', NOT_JSON],
  ])('%j parses as %j', (text, json) => {
    expect(parseJson(text)).toEqual(json);
  });
});

describe('FetchHttp', () => {
  it('a silent server is a transport failure after the timeout', async () => {
    // Settles only when the request's abort signal fires, rejecting with an AbortError as a real
    // fetch does. The request can therefore end only through the timeout of the code under test.
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The first function gives the timeout in milliseconds, the second decides whether an address
    // gets the session cookie.
    const http = new FetchHttp(
      () => 20,
      () => false,
    );
    // The catch turns the rejection into a value; a request that succeeded would yield a reply
    // here and fail the instance check.
    const err = await http.get('http://x/slow?apikey=k-secret&stationcode=1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).timedOut).toBe(true);
    // the message goes to the log; the key in the query must not
    expect((err as TransportError).message).toBe('timed out after 20 ms: http://x/slow');
  });

  it('sends form fields in order, and the session cookie only to the main server', async () => {
    const calls: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response('{"status":1}', { status: 200 });
    });
    const http = new FetchHttp(
      () => 1000,
      (u) => u.startsWith('http://main'),
    );
    const r = await http.postForm('http://main/loginApp', [
      ['username', 'a b'],
      ['password', 'p&q'],
    ]);
    await http.get('http://farm/x');
    expect(r).toMatchObject({ status: 200, ok: true, json: { status: 1 } });
    // The space becomes + and the & inside the password becomes %26, so it cannot be read as a
    // separator between fields.
    expect(String(calls[0]![1].body)).toBe('username=a+b&password=p%26q');
    expect(calls.map(([, i]) => i.credentials)).toEqual(['include', 'omit']);
  });

  it('an error status still answers with its body', async () => {
    // A 403 is still an answer, so the promise resolves with ok false instead of rejecting, and
    // the raw text stays readable although it is not JSON.
    vi.stubGlobal('fetch', async () => new Response('<p>no</p>', { status: 403 }));
    const r = await new FetchHttp(
      () => 1000,
      () => false,
    ).delete('http://farm/r/1');
    expect(r).toMatchObject({ status: 403, ok: false, json: NOT_JSON, text: '<p>no</p>' });
  });
});

describe('uploads', () => {
  /** An XMLHttpRequest whose progress and answer the test drives. */
  class FakeXhr implements UploadXhr {
    /**
     * The instance made last. The request is created inside upload through makeXhr, so this is how
     * a test gets hold of it.
     */
    static last: FakeXhr;
    opened: [string, string] | null = null;
    headers: Record<string, string> = {};
    body: FormData | null = null;
    aborted = false;
    withCredentials = false;
    status = 0;
    responseText = '';
    /**
     * Progress of the sending side; the separate onprogress below is, on a real XMLHttpRequest,
     * for the incoming answer.
     */
    upload = { onprogress: null as (() => void) | null };
    onprogress: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: FormData) {
      this.body = body;
    }
    abort() {
      this.aborted = true;
    }
    /**
     * Status and text are set before onload is called, so they are in place when the handler reads
     * them.
     */
    answer(status: number, text: string) {
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }
  // the general timeout 30 s, uploads up to 180 s
  const http = () =>
    new FetchHttp(
      () => 30_000,
      (u) => u.startsWith('http://main'),
      { uploadTimeoutMs: () => 180_000, makeXhr: () => new FakeXhr() },
    );
  // The fake request must exist by the time this returns, since the tests read FakeXhr.last right
  // afterwards without awaiting.
  const send = () => http().upload('http://farm/up?x=1', 'file', new Blob([new Uint8Array(8)]), 'a.jpg', { Authorization: 'Bearer t' });
  // Handlers for both outcomes are attached at once, so a rejection while the fake clock advances
  // is not reported as unhandled.
  const settledAs = (p: Promise<unknown>) =>
    p.then(
      (r) => ['ok', r],
      (e: unknown) => ['failed', e],
    );
  // Moves the fake clock on by ms. With a step, upload progress is reported after each one:
  // passes(84_000, 500) makes 168 reports. Without a step the time passes in one silent jump, and
  // 0 ms does nothing.
  const passes = async (ms: number, every = 0) => {
    for (let t = 0; t < ms; t += every || ms) {
      await vi.advanceTimersByTimeAsync(every || ms);
      if (every) FakeXhr.last.upload.onprogress?.();
    }
  };
  afterEach(() => vi.useRealTimers());

  it('sends one part under its field and file name with the headers, no session cookie to another server', async () => {
    const p = send();
    const x = FakeXhr.last;
    expect(x.opened).toEqual(['POST', 'http://farm/up?x=1']);
    expect(x.headers).toEqual({ Authorization: 'Bearer t' });
    expect(x.withCredentials).toBe(false);
    expect((x.body!.get('file') as File).name).toBe('a.jpg');
    x.answer(200, '{"data":"n.jpg"}');
    expect(await p).toMatchObject({ status: 200, json: { data: 'n.jpg' } });
  });

  it('a steady upload longer than the general timeout goes through', async () => {
    vi.useFakeTimers();
    const p = settledAs(send());
    // 10 MB at 1 Mbit/s: about 84 s of progress, a byte now and then
    await passes(84_000, 500);
    // 20 s of silence stay below the 30 s allowed without progress. By now 104 s have passed, more
    // than the general timeout and less than the 180 s for uploads.
    await passes(20_000);
    FakeXhr.last.answer(200, '{"data":"n.jpg"}');
    expect(await p).toEqual(['ok', expect.objectContaining({ status: 200 })]);
  });

  // Each row has a time with progress every second, then a silent time at whose end the request
  // must fail. The first two reach 30 s of silence, counted from the last progress or from the
  // start. In the third, 179 s of progress and 1 s of silence add up to the 180 s limit for the
  // whole upload.
  it.each([
    ['the link stops sending', 40_000, 30_000, 'nothing sent or received for 30000 ms: http://farm/up'],
    ['the server sends no answer after the last byte', 0, 30_000, 'nothing sent or received for 30000 ms: http://farm/up'],
    ['the link trickles on to the upload timeout', 179_000, 1_000, 'timed out after 180000 ms: http://farm/up'],
  ])('%s: a transport failure by timeout, and the request is aborted', async (_, sendingMs, silentMs, message) => {
    vi.useFakeTimers();
    const p = settledAs(send());
    const x = FakeXhr.last;
    await passes(sendingMs, 1_000);
    // Stops 1 ms short of the limit to show that nothing fires early; the next millisecond must
    // bring both the failure and the abort.
    await passes(silentMs - 1);
    expect(x.aborted).toBe(false);
    await passes(1);
    const [how, err] = await p;
    expect(how).toBe('failed');
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject({ timedOut: true, message });
    expect(x.aborted).toBe(true);
  });

  it('a network error is a transport failure that did not time out; a late answer changes nothing', async () => {
    const p = settledAs(send());
    FakeXhr.last.onerror?.();
    // The promise is already settled by the error, so this answer must neither turn it into a
    // success nor throw.
    FakeXhr.last.answer(200, '{}');
    const [how, err] = await p;
    expect([how, (err as TransportError).timedOut]).toEqual(['failed', false]);
  });
});

describe('upload timeout setting', () => {
  it('lets the largest photo pass at 1 Mbit/s with room to spare', () => {
    // 10 MiB are 83,886,080 bits, about 83.9 s at 1 Mbit/s, so the default must be at least about
    // 167.8 s.
    const bits = 10_485_760 * 8;
    expect(DEFAULT_SETTINGS.uploadTimeoutMs).toBeGreaterThanOrEqual(2 * (bits / 1_000_000) * 1000);
  });
  // Zero and a negative number have the right type yet are refused like the text, so the range
  // counts as well.
  it.each([[0], [-1], ['long']])('%j keeps its default', (v) => {
    expect(mergeSettings({ uploadTimeoutMs: v }, () => {}).uploadTimeoutMs).toBe(DEFAULT_SETTINGS.uploadTimeoutMs);
  });
  it('settings.json sets it', () => {
    expect(mergeSettings({ uploadTimeoutMs: 600_000 }, () => {}).uploadTimeoutMs).toBe(600_000);
  });
});

describe("which requests carry the main server's session", () => {
  it.each([
    ['http://host', 'http://host/loginApp', true],
    ['http://host/', 'http://host/loginApp', true],
    ['http://host/api', 'http://host/api/loginApp', true],
    ['http://host/api', 'http://host/api', true],
    // the farm server on the same host, another port
    ['http://host', 'http://host:8301/auth/oauth/token', false],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:40001/x', false],
    ['http://host', 'http://host.evil.example/x', false],
    ['http://host/api', 'http://host/apix/y', false],
    ['https://host', 'http://host/x', false],
    ['not a url', 'http://host/x', false],
  ])('base %s, request %s: %s', (base, url, expected) => {
    expect(underBase(base, url)).toBe(expected);
  });
});

describe('settings', () => {
  const quiet = () => {};
  it('keys of settings.json override the defaults', () => {
    const s = mergeSettings({ mainServer: 'http://127.0.0.1:9', requestTimeoutMs: 5000 }, quiet);
    expect(s.mainServer).toBe('http://127.0.0.1:9');
    expect(s.requestTimeoutMs).toBe(5000);
    expect(s.farmAccount).toBe(DEFAULT_SETTINGS.farmAccount);
  });
  it.each([
    ['not an object', 'x'],
    ['an array', [1]],
    ['null', null],
  ])('%s leaves the defaults', (_, v) => {
    expect(mergeSettings(v, quiet)).toEqual(DEFAULT_SETTINGS);
  });
  it('a key of the wrong type keeps its default', () => {
    // Text for a number, a list entry with only a caption and an unknown key all fall away.
    // Comparing the whole result shows that the unknown key is not copied in either.
    const s = mergeSettings({ requestTimeoutMs: 'soon', supportLines: [{ caption: 'a' }], unknown: 1 }, quiet);
    expect(s).toEqual(DEFAULT_SETTINGS);
  });
  it.each([0, -5])('a request timeout of %i keeps its default', (ms) => {
    expect(mergeSettings({ requestTimeoutMs: ms }, quiet).requestTimeoutMs).toBe(DEFAULT_SETTINGS.requestTimeoutMs);
  });
});

describe('settingsFrom', () => {
  it.each([
    ['no text', null, DEFAULT_SETTINGS.mainServer],
    ['a malformed text', '{"mainServer": ', DEFAULT_SETTINGS.mainServer],
    ['a text that is not an object', '"http://x.example"', DEFAULT_SETTINGS.mainServer],
    ['an override', '{"mainServer": "http://own.example"}', 'http://own.example'],
  ])('%s', async (_, text, mainServer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { settingsFrom } = await import('../src/shared/settings.ts');
    const s = settingsFrom(text);
    expect(s.mainServer).toBe(mainServer);
    // Puts the default mainServer back before comparing, so every row also shows that no other key
    // changed.
    expect({ ...s, mainServer: DEFAULT_SETTINGS.mainServer }).toEqual(DEFAULT_SETTINGS);
  });
});

describe('loadSettings', () => {
  // Cut-off JSON under status 200, a 404 and a rejected fetch must all resolve to the defaults
  // instead of rejecting.
  it.each([
    ['a malformed file', async () => new Response('{"mainServer": ', { status: 200 })],
    ['a missing file', async () => new Response('', { status: 404 })],
    ['no answer', async () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the defaults', async (_, fetchFn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loadSettings } = await import('../src/shared/settings.ts');
    expect(await loadSettings(fetchFn as unknown as typeof fetch)).toEqual(DEFAULT_SETTINGS);
  });
});
