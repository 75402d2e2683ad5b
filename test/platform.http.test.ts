import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, parseJson, underBase } from '../src/platform/http.ts';
import { NOT_JSON, TransportError } from '../src/platform/types.ts';
import { DEFAULT_SETTINGS, mergeSettings } from '../src/shared/settings.ts';

afterEach(() => vi.unstubAllGlobals());

describe('reply bodies', () => {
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
    vi.stubGlobal('fetch', (_: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const http = new FetchHttp(() => 20, () => false);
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
    const http = new FetchHttp(() => 1000, (u) => u.startsWith('http://main'));
    const r = await http.postForm('http://main/loginApp', [['username', 'a b'], ['password', 'p&q']]);
    await http.get('http://farm/x');
    expect(r).toMatchObject({ status: 200, ok: true, json: { status: 1 } });
    expect(String(calls[0]![1].body)).toBe('username=a+b&password=p%26q');
    expect(calls.map(([, i]) => i.credentials)).toEqual(['include', 'omit']);
  });

  it('an error status still answers with its body', async () => {
    vi.stubGlobal('fetch', async () => new Response('<p>no</p>', { status: 403 }));
    const r = await new FetchHttp(() => 1000, () => false).delete('http://farm/r/1');
    expect(r).toMatchObject({ status: 403, ok: false, json: NOT_JSON, text: '<p>no</p>' });
  });
});

describe('which requests carry the main server\'s session', () => {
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
  it.each([['not an object', 'x'], ['an array', [1]], ['null', null]])('%s leaves the defaults', (_, v) => {
    expect(mergeSettings(v, quiet)).toEqual(DEFAULT_SETTINGS);
  });
  it('a key of the wrong type keeps its default', () => {
    const s = mergeSettings({ requestTimeoutMs: 'soon', supportLines: [{ caption: 'a' }], unknown: 1 }, quiet);
    expect(s).toEqual(DEFAULT_SETTINGS);
  });
  it.each([0, -5])('a request timeout of %i keeps its default', (ms) => {
    expect(mergeSettings({ requestTimeoutMs: ms }, quiet).requestTimeoutMs).toBe(DEFAULT_SETTINGS.requestTimeoutMs);
  });
});

describe('loadSettings', () => {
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
