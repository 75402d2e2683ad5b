// Checks of a resource package before anything of it is installed.
import { unzipSync } from 'fflate';
import { PACKAGE_MAX_BYTES } from './package.logic.ts';

export interface PackageEntry {
  path: string;
  bytes: Uint8Array;
}

export class PackageError extends Error {}

/** ".." written plainly or percent-encoded ("%2e%2e", ".%2E"), which a URL resolves like ".." */
function climbs(segment: string): boolean {
  return segment.replace(/%2e/gi, '.') === '..';
}

/** Most entries a package may hold; the app has a few dozen files. */
export const MAX_ENTRIES = 10000;

/**
 * What the zip says it unpacks to, from its central directory alone: nothing is
 * inflated. A stored entry is as large as its bytes; a deflated one gets a buffer
 * of its declared size and never more, so the sum bounds the memory unpacking takes.
 */
export function declaredSize(zip: Uint8Array): { entries: number; bytes: number } {
  let entries = 0;
  let bytes = 0;
  try {
    unzipSync(zip, {
      filter: (f) => {
        entries++;
        bytes += f.compression === 0 ? f.size : f.originalSize;
        return false;
      },
    });
  } catch {
    throw new PackageError('not a zip file');
  }
  return { entries, bytes };
}

/**
 * Unpacks a resource package and refuses anything that is not a whole, well-formed
 * one, or that would unpack past `maxBytes`; the sizes are checked before anything is unpacked.
 */
export function readPackage(zip: Uint8Array, maxBytes = PACKAGE_MAX_BYTES): { version: string; entries: PackageEntry[] } {
  if (zip.length > maxBytes) throw new PackageError(`package of ${zip.length} bytes is past the bound of ${maxBytes}`);
  const declared = declaredSize(zip);
  if (declared.entries > MAX_ENTRIES) throw new PackageError(`package of ${declared.entries} entries`);
  if (declared.bytes > maxBytes) throw new PackageError(`package unpacks to ${declared.bytes} bytes, past the bound of ${maxBytes}`);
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
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what an entry name must not hold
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
