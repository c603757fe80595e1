// Figures the benchmarks print over their measured times.

/** The value at quantile `q` of ascending values; NaN when there are none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** One line with the count, median, 95th percentile and maximum of ascending times in ms. */
export function summaryLine(
  label: string,
  sorted: readonly number[],
  widths: { label: number; count: number },
): string {
  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  return (
    `${label.padEnd(widths.label)} n=${String(sorted.length).padStart(widths.count)}  ` +
    `median ${f(quantile(sorted, 0.5))}  p95 ${f(quantile(sorted, 0.95))}  max ${f(quantile(sorted, 1))}`
  );
}
