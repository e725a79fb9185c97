// Small figures for benchmarks: median and percentiles of a sample.

/** The p-th percentile (0..100) of the values, nearest-rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((Math.min(100, Math.max(0, p)) / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function fmt(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  return ms.toFixed(Math.abs(ms) < 10 ? 3 : Math.abs(ms) < 100 ? 2 : 0);
}

/** QUORVEL_BENCH_QUICK=1: tiny counts, to see that a benchmark runs to its end. */
export const quick = process.env.QUORVEL_BENCH_QUICK === '1';
export const sized = (full: number, tiny: number): number => (quick ? tiny : full);
/** A section's rounds: two on tiny counts, so that a round after the first that cannot start fails the quick run too. */
export const rounds = (full: number): number => sized(full, Math.min(full, 2));

export interface Figure { label: string; median: number; p99: number }

export function figure(label: string, values: readonly number[]): Figure {
  return { label, median: median(values), p99: percentile(values, 99) };
}

const say = (line: string) => console.log(`[BENCH]   ${line}`);
const width = (rows: readonly { label: string }[]) => Math.max(...rows.map((r) => r.label.length));

/** Ours and the floors, absolute, one line each. */
export function printFigures(rows: readonly Figure[], unit = 'ms'): void {
  const w = width(rows);
  for (const r of rows) say(`${r.label.padEnd(w)}  median ${fmt(r.median)} ${unit}  p99 ${fmt(r.p99)} ${unit}`);
}

export const ratio = (ours: number, floor: number): number => (floor > 0 ? ours / floor : NaN);
const x = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : 'n/a');

/** ours/floor at the median and the p99, against the goal when there is one. */
export function printRatio(label: string, ours: Figure, floor: Figure, goal?: number): void {
  const m = ratio(ours.median, floor.median);
  const p = ratio(ours.p99, floor.p99);
  const verdict = goal === undefined ? '' : `  (goal <= ${goal}x: ${m <= goal && p <= goal ? 'met' : 'missed'})`;
  say(`ratio ${label}  median ${x(m)}  p99 ${x(p)}${verdict}`);
}

/** ours/floor at the median and the p99, the goal judged at the median alone. */
export function printMedianRatio(label: string, ours: Figure, floor: Figure, goal: number): void {
  const m = ratio(ours.median, floor.median);
  say(`ratio ${label}  median ${x(m)}  p99 ${x(ratio(ours.p99, floor.p99))}  (goal <= ${goal}x at the median: ${m <= goal ? 'met' : 'missed'})`);
}

/** One ratio of single figures (a start-up, a memory), against the goal when there is one. */
export function printSingleRatio(label: string, ours: number, floor: number, goal?: number): void {
  const r = ratio(ours, floor);
  say(`ratio ${label}  ${x(r)}${goal === undefined ? '' : `  (goal <= ${goal}x: ${r <= goal ? 'met' : 'missed'})`}`);
}

/**
 * ours/floor per round of alternating rounds (each round's median and p99 against the same round's
 * floor), printed as the median of the rounds' ratios with their spread: a slow stretch of a loaded
 * machine then moves one round, not the figure.
 */
export function printRoundRatio(label: string, ours: readonly (readonly number[])[], floor: readonly (readonly number[])[], goal: number): { median: number; p99: number } {
  const rounds = ours.map((o, i) => [o, floor[i] ?? []] as const).filter(([o, f]) => o.length > 0 && f.length > 0);
  const m = rounds.map(([o, f]) => ratio(median(o), median(f))).filter(Number.isFinite);
  const p = rounds.map(([o, f]) => ratio(percentile(o, 99), percentile(f, 99))).filter(Number.isFinite);
  const mm = median(m);
  const pm = median(p);
  const spread = (v: number[]) => (v.length ? `${x(Math.min(...v))}..${x(Math.max(...v))}` : 'n/a');
  say(`ratio ${label}  median ${x(mm)}  p99 ${x(pm)}  (${m.length} rounds; spread median ${spread(m)}, p99 ${spread(p)})  (goal <= ${goal}x: ${mm <= goal && pm <= goal ? 'met' : 'missed'})`);
  return { median: mm, p99: pm };
}

/**
 * Where the floor is the engine's own cost, the figure that matters beside the ratio: the time to
 * render `seconds` of audio as a share of one core in real time, for each of `streams` active streams.
 */
export function printCoreShare(label: string, fig: Figure, seconds: number, streams = 1, goal = 2): void {
  const share = (ms: number) => (ms / (seconds * 1000) / streams) * 100;
  const pc = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} %` : 'n/a');
  const m = share(fig.median);
  say(`share of one core in real time, ${label}  median ${pc(m)}  p99 ${pc(share(fig.p99))}  per active stream  (goal <= ${goal} % per stream: ${m <= goal ? 'met' : 'missed'})`);
}

export function sumFigures(label: string, a: Figure, b: Figure): Figure {
  return { label, median: a.median + b.median, p99: a.p99 + b.p99 };
}

/** Polls until `ok` holds for what `read` gives, or fails after `ms`. */
export async function until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export { say };
