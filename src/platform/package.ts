// Checks of a resource package before anything of it is installed.
import { unzipSync } from 'fflate';

export interface PackageEntry {
  path: string;
  bytes: Uint8Array;
}

export class PackageError extends Error {}

/** ".." written plainly or percent-encoded ("%2e%2e", ".%2E"), which a URL resolves like ".." */
function climbs(segment: string): boolean {
  return segment.replace(/%2e/gi, '.') === '..';
}

/** Unpacks a resource package and refuses anything that is not a whole, well-formed one. */
export function readPackage(zip: Uint8Array): { version: string; entries: PackageEntry[] } {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    throw new PackageError('not a zip file');
  }
  const entries: PackageEntry[] = [];
  for (const [name, bytes] of Object.entries(files)) {
    if (name.endsWith('/')) continue; // folder entries carry nothing
    const parts = name.split(/[\\/]/);
    if (name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name) || parts.some(climbs) || /[?#\u0000-\u001f]/.test(name)) {
      throw new PackageError(`unsafe entry ${name}`);
    }
    entries.push({ path: parts.filter((p) => p !== '' && p !== '.').join('/'), bytes });
  }
  if (!entries.some((e) => e.path === 'index.html')) throw new PackageError('no index.html');
  const versionFile = entries.find((e) => e.path === 'version.json');
  let version: unknown;
  try {
    version = versionFile && (JSON.parse(new TextDecoder().decode(versionFile.bytes)) as { version?: unknown }).version;
  } catch {
    version = undefined;
  }
  if (typeof version !== 'string' && typeof version !== 'number') throw new PackageError('no version.json');
  return { version: String(version), entries };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
};

export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
