// Many short texts (a year's time stamps, a table's cells) kept as one string
// and the end offset of each. Between a worker and the main thread one string
// crosses as a single copy and the offsets as a transferred buffer, where an
// array of 52,560 strings would be cloned string by string on arrival.

export interface PackedTexts {
  text: string;
  /** ends[i] is where text i ends; text i starts where text i - 1 ends */
  ends: Uint32Array;
}

/** Packs `count` texts, the i-th being `at(i)`. */
export function packTexts(count: number, at: (i: number) => string): PackedTexts {
  const parts = new Array<string>(count);
  const ends = new Uint32Array(count);
  let end = 0;
  for (let i = 0; i < count; i++) {
    const t = at(i);
    parts[i] = t;
    end += t.length;
    ends[i] = end;
  }
  return { text: parts.join(''), ends };
}

/** Packs the entries of a list as text: null and undefined as the empty text, anything else as String() gives it. */
export function packList(list: readonly unknown[]): PackedTexts {
  const ends = new Uint32Array(list.length);
  let end = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    end += typeof v === 'string' ? v.length : v === null || v === undefined ? 0 : String(v).length;
    ends[i] = end;
  }
  // join writes each entry just so, in one go
  return { text: list.join(''), ends };
}

export const packedCount = (p: PackedTexts): number => p.ends.length;

/** Text i, or the empty text beyond the end. */
export function textAt(p: PackedTexts, i: number): string {
  if (!Number.isInteger(i) || i < 0 || i >= p.ends.length) return '';
  return p.text.slice(i === 0 ? 0 : p.ends[i - 1]!, p.ends[i]!);
}
