// What a resource package may be, and how its files are served once installed.
// The app itself is well under a megabyte; an entry that inflates to a gigabyte
// from a megabyte of zip would take the whole memory of a phone before anything
// could refuse it, so the sizes the zip declares are checked first and nothing
// past the bound is unpacked.

/** No package, packed or unpacked, is larger than this. */
export const PACKAGE_MAX_BYTES = 64 * 1024 * 1024;

/**
 * The server announces the packed size in MB (`filesize`); text and scripts pack
 * to a third or a quarter, so a package unpacking to more than this many times
 * the announced size is not the package that was announced.
 */
export const ANNOUNCED_RATIO = 16;

const MB = 1024 * 1024;

/** The bound for one install: the announced size where it is a positive number, and never past the hard bound. */
export function packageLimit(announced: unknown): number {
  const mb = typeof announced === 'number' ? announced : typeof announced === 'string' && announced.trim() !== '' ? Number(announced) : NaN;
  if (!Number.isFinite(mb) || mb <= 0) return PACKAGE_MAX_BYTES;
  return Math.min(PACKAGE_MAX_BYTES, Math.ceil(mb * MB * ANNOUNCED_RATIO));
}

/** The type each installed file is served with. */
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
