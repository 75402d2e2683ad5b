// Every setting and its default. An installation overrides any of them with a
// settings.json beside index.html, so it can point at its own servers without a rebuild.

export interface SupportLine {
  caption: string;
  tel: string;
}

export interface Settings {
  /** main server base address, no trailing "/" */
  mainServer: string;
  /** farm server base address, no trailing "/" */
  farmServer: string;
  /** farm image folder address, ending in "/" */
  farmImages: string;
  /** first-generation station data source base address, no trailing "/" */
  firstGenServer: string;
  firstGenApiKey: string;
  farmAccount: string;
  farmTokenPassword: string;
  farmTokenCode: string;
  /** Base64 client credentials for the farm server's Basic scheme */
  farmClientCredentials: string;
  adminAccount: string;
  /** customer-service number offered by the login screen's "忘记密码" */
  serviceTel: string;
  supportLines: [SupportLine, SupportLine];
  preferredStation: string;
  channelOpenCode: string;
  channelCloseCode: string;
  requestTimeoutMs: number;
  /** the longest a photo upload may take; a link silent for `requestTimeoutMs` fails it sooner */
  uploadTimeoutMs: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze<Settings>({
  mainServer: 'http://main.tessmoor.example',
  farmServer: 'http://farm.tessmoor.example:8301',
  farmImages: 'http://farm.tessmoor.example:88/pdr/',
  firstGenServer: 'http://gen1.tessmoor.example',
  firstGenApiKey: '7c0e93f8-2d41-4b6a-8e57-b1f3c6a9d2e0',
  farmAccount: 'qerst',
  farmTokenPassword: 'Pomek517',
  farmTokenCode: 'qelmoravistunpo',
  farmClientCredentials: 'UXpMdlRyYWJvcjpOZXZ1bA==',
  adminAccount: 'zorpquixentav',
  serviceTel: '400-820-5117',
  supportLines: [
    { caption: '技术客服一', tel: '0571-8890-5117' },
    { caption: '技术客服二', tel: '0571-8890-5118' },
  ],
  preferredStation: '190718B11',
  channelOpenCode: 'A55A0101FF00C3E1',
  channelCloseCode: 'A55A01010000C2B1',
  requestTimeoutMs: 30000,
  // 10,485,760 bytes at 1 Mbit/s take about 84 s; three minutes leave room for a slower link
  uploadTimeoutMs: 180000,
});

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) return Array.isArray(b);
  return typeof a === typeof b && b !== null;
}

function validSupportLines(v: unknown): v is [SupportLine, SupportLine] {
  return (
    Array.isArray(v) &&
    v.length === 2 &&
    v.every((l) => l !== null && typeof l === 'object' && typeof l.caption === 'string' && typeof l.tel === 'string')
  );
}

/** Merges a parsed settings.json over the defaults; keys of the wrong type or unknown keys are ignored. */
export function mergeSettings(overrides: unknown, log: (msg: string) => void = console.warn): Settings {
  const out: Settings = { ...DEFAULT_SETTINGS, supportLines: [...DEFAULT_SETTINGS.supportLines] };
  if (overrides === null || typeof overrides !== 'object' || Array.isArray(overrides)) {
    if (overrides !== undefined) log('settings.json is not an object; the defaults serve');
    return out;
  }
  const rec = out as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in DEFAULT_SETTINGS)) continue;
    const ok =
      key === 'supportLines'
        ? validSupportLines(value)
        : key === 'requestTimeoutMs' || key === 'uploadTimeoutMs'
          ? // a timeout of zero or less would fail every request at once
            typeof value === 'number' && Number.isFinite(value) && value > 0
          : sameKind(rec[key], value);
    if (ok) rec[key] = value;
    else log(`settings.json: ${key} has the wrong type; its default serves`);
  }
  return out;
}

/** Settings from the text of settings.json; no text or a malformed one leaves the defaults. */
export function settingsFrom(text: string | null): Settings {
  if (text === null) return mergeSettings(undefined);
  try {
    return mergeSettings(JSON.parse(text));
  } catch {
    console.warn('settings.json is malformed; the defaults serve');
    return mergeSettings(undefined);
  }
}

/** Reads settings.json beside index.html; a missing or malformed file leaves the defaults. */
export async function loadSettings(fetchFn: typeof fetch = fetch, url = './settings.json'): Promise<Settings> {
  try {
    const res = await fetchFn(url, { cache: 'no-store' });
    return settingsFrom(res.ok ? await res.text() : null);
  } catch {
    return mergeSettings(undefined);
  }
}
