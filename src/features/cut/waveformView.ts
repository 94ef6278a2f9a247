import type { CutView } from './audioCutState';

/** Min/max pairs laid over a stretch of the work: what a waveform is drawn from. */
export interface PeaksOver {
  readonly pairs: Int16Array;
  readonly startMs: number;
  readonly spanMs: number;
}

/**
 * The pairs of `source` for `columns` columns across `view`: each column takes the lowest and the
 * highest of the source columns it covers, or of the one it lies in when the source is coarser.
 * A column outside the source is silent.
 */
export function pairsForView(source: PeaksOver, view: CutView, columns: number): Int16Array {
  const out = new Int16Array(columns * 2);
  const count = source.pairs.length / 2;
  if (count === 0 || source.spanMs <= 0) return out;
  const toSource = (ms: number) => ((ms - source.startMs) / source.spanMs) * count;
  for (let column = 0; column < columns; column++) {
    const from = toSource(view.startMs + (column / columns) * view.spanMs);
    const to = toSource(view.startMs + ((column + 1) / columns) * view.spanMs);
    let first = Math.floor(from);
    let last = Math.max(first, Math.ceil(to) - 1);
    if (last < 0 || first >= count) continue;
    first = Math.max(0, first);
    last = Math.min(count - 1, last);
    let low = source.pairs[first * 2]!;
    let high = source.pairs[first * 2 + 1]!;
    for (let i = first + 1; i <= last; i++) {
      low = Math.min(low, source.pairs[i * 2]!);
      high = Math.max(high, source.pairs[i * 2 + 1]!);
    }
    out[column * 2] = low;
    out[column * 2 + 1] = high;
  }
  return out;
}

/** The loudest sample of a set of pairs, never below `floor`: the height the waveform is scaled to. */
export function loudestOf(pairs: Int16Array, floor: number): number {
  let loudest = floor;
  for (const value of pairs) loudest = Math.max(loudest, Math.abs(value));
  return loudest;
}
