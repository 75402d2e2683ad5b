// Codes, ids, kinds and states that a server sends compare by value, whatever
// their JSON type: 200 and "200" both mean success, 0 equals "0", -1 equals "-1".

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'number' || ta === 'string') && (tb === 'number' || tb === 'string')) {
    const sa = String(a).trim();
    const sb = String(b).trim();
    if (sa === sb) return true;
    if (sa === '' || sb === '') return false;
    const na = Number(sa);
    const nb = Number(sb);
    return !Number.isNaN(na) && na === nb;
  }
  return false;
}

/** `code` 200 as a number or text. */
export const isSuccessCode = (code: unknown): boolean => sameValue(code, 200);
