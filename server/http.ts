/*
 * Parses urlencoded bodies into plain objects, reads single text fields from bodies or queries,
 * and recognises loopback addresses. Repeated fields stay arrays after parsing, and the reader
 * settles on the last value.
 */
import type { FastifyInstance } from 'fastify';

export type Form = Record<string, string | string[]>;

/** A repeated field becomes an array, in the order sent. */
export function parseForm(text: string): Form {
  const out: Form = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

export function addFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // An empty body parses to an empty object, so handlers find fields missing rather than no
    // body.
    done(null, parseForm(String(body)));
  });
}

/** One text field of a parsed form or JSON body; the last one when repeated. */
export function field(body: unknown, name: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v)) return v.length ? String(v[v.length - 1]) : undefined;
  if (v === undefined || v === null) return undefined;
  return String(v);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  // Strips the seven-character prefix of an IPv4 address mapped into IPv6, so the pattern below
  // sees the dotted form alone.
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
