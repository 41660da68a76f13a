import { loadavg } from 'node:os';

/** One figure judged against its aim. */
export type Verdict = { figure: string; measured: string; aim: string; met: boolean };

const verdicts: Verdict[] = [];

/**
 * Records a figure's verdict and returns the text to print beside that figure, so a verdict is
 * never printed next to a figure it did not judge.
 */
export function judge(figure: string, measured: string, aim: string, met: boolean): string {
  verdicts.push({ figure, measured, aim, met });
  return `${measured} (aim: ${aim}: ${met ? 'met' : 'MISSED'})`;
}

/** Prints one judged figure on its own line. */
export function printJudged(figure: string, measured: string, aim: string, met: boolean): void {
  console.log(`  ${figure}: ${judge(figure, measured, aim, met)}`);
}

export function allVerdicts(): readonly Verdict[] {
  return verdicts;
}

/** The machine's load averages over 1, 5 and 15 minutes, for the figures measured under it. */
export function loadText(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');
}

/** Median and high percentile of a list of samples (the nearest-rank method). */
export function percentiles(samples: readonly number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Aims of `npm run bench -- scale`: two instances on PostgreSQL serve at least this many times what
 * one serves; a status change reaches this many streams over two instances within this long; and a
 * crashed instance, or PostgreSQL restarted, loses, repeats or charges without an order no order.
 */
export const SCALE_AIMS = { twoOverOne: 1.7, streams: 10_000, streamMs: 1000 } as const;
