/** A value shown as text: absent and null read as "". */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  try {
    return String(v);
  } catch {
    // an object whose toString or valueOf is not a function
    return '';
  }
}
