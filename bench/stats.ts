export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (at - low);
}

/**
 * How far the median of these samples may be off: the half-width of the usual
 * confidence interval of a median (1.58 interquartile ranges over the root of
 * the number of samples), as box plots draw their notches.
 */
export function medianSpread(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return (1.58 * (quantile(sorted, 0.75) - quantile(sorted, 0.25))) / Math.sqrt(values.length);
}

/** The ratio of two medians and its spread, from the relative spreads of both. */
export function ratioOf(subject: readonly number[], reference: readonly number[]) {
  const top = median(subject);
  const bottom = median(reference);
  const ratio = bottom > 0 ? top / bottom : Number.POSITIVE_INFINITY;
  const relative = Math.hypot(
    top > 0 ? medianSpread(subject) / top : 0,
    bottom > 0 ? medianSpread(reference) / bottom : 0,
  );
  return { ratio, spread: ratio * relative, subject: top, reference: bottom };
}

export const list = (values: readonly number[]): string =>
  values.map((value) => value.toFixed(0)).join(", ");
