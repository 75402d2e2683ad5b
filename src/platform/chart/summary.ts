// The lowest and highest value of every block of 4, 8, 16, ... consecutive
// values. Built once where the values are made (in the reply worker), it lets
// the chart group a year of points into pixel columns by blocks instead of
// point by point on the main thread. Pure: no DOM, no chart library.

export interface SummaryLevel {
  /** values per block: a power of two */
  size: number;
  /** per block; NaN where the block holds a gap */
  min: Float64Array;
  max: Float64Array;
}

export interface ValueSummary {
  /** entries that are no number (NaN) */
  gaps: number;
  /** by block size, smallest first */
  levels: SummaryLevel[];
}

const FIRST_SIZE = 4;
const LAST_SIZE = 4096;

export function summarise(values: Float64Array): ValueSummary {
  let gaps = 0;
  for (let i = 0; i < values.length; i++) if (Number.isNaN(values[i])) gaps++;
  const levels: SummaryLevel[] = [];
  // Math.min and Math.max carry a NaN through, so a block with a gap reads NaN
  let count = Math.floor(values.length / FIRST_SIZE);
  if (count === 0) return { gaps, levels };
  let min = new Float64Array(count);
  let max = new Float64Array(count);
  for (let b = 0; b < count; b++) {
    const i = b * FIRST_SIZE;
    min[b] = Math.min(values[i]!, values[i + 1]!, values[i + 2]!, values[i + 3]!);
    max[b] = Math.max(values[i]!, values[i + 1]!, values[i + 2]!, values[i + 3]!);
  }
  levels.push({ size: FIRST_SIZE, min, max });
  for (let size = FIRST_SIZE * 2; size <= LAST_SIZE; size *= 2) {
    count = count >> 1;
    if (count === 0) break;
    const lo = new Float64Array(count);
    const hi = new Float64Array(count);
    for (let b = 0; b < count; b++) {
      lo[b] = Math.min(min[2 * b]!, min[2 * b + 1]!);
      hi[b] = Math.max(max[2 * b]!, max[2 * b + 1]!);
    }
    levels.push({ size, min: lo, max: hi });
    min = lo;
    max = hi;
  }
  return { gaps, levels };
}
