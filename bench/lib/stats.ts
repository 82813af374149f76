/** One figure's samples and how it compares with the figure it is measured against. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

/**
 * Runs each variant once per round, in the same order every round (A, B, A, B…), so that whatever the
 * machine does in the background falls on all of them alike. Bounded by the round count and by a time
 * limit: a round that would start after the limit is not started.
 */
export async function interleave<K extends string, T>(
  variants: readonly K[],
  rounds: number,
  limitMs: number,
  runOne: (variant: K, round: number) => Promise<T>,
): Promise<Record<K, T[]>> {
  const results = Object.fromEntries(variants.map((v) => [v, [] as T[]])) as Record<K, T[]>;
  const deadline = Date.now() + limitMs;
  for (let round = 0; round < rounds && Date.now() < deadline; round++) {
    for (const variant of variants) results[variant].push(await runOne(variant, round));
  }
  return results;
}

export interface Row {
  section: string;
  figure: string;
  unit: string;
  value: Summary;
  /** The figure's floor in the same run, when it has one. */
  floor?: Summary;
  floorName?: string;
  /** What the figure must stay within, as text ("≤ 6× floor"), and whether it does. */
  target?: string;
  met?: boolean;
}

function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'B') return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${Math.round(value)} B`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (Math.abs(value) >= 100) return `${Math.round(value)}${unit ? ' ' + unit : ''}`;
  return `${value.toFixed(1)}${unit ? ' ' + unit : ''}`;
}

function range(s: Summary, unit: string): string {
  return s.n > 1 ? `${fmt(s.min, unit)} – ${fmt(s.max, unit)}` : '';
}

/** A Markdown table: readable in the terminal and pasted as it is into docs/performance.md. */
export function table(rows: readonly Row[]): string {
  const head = ['Figure', 'Median', 'Min – max', 'Floor (median)', 'Ratio', 'Target', 'Met'];
  const lines = rows.map((r) => [
    `${r.section}: ${r.figure}`,
    fmt(r.value.median, r.unit),
    range(r.value, r.unit),
    r.floor ? `${fmt(r.floor.median, r.unit)} (${r.floorName ?? 'floor'})` : '',
    r.floor && r.floor.median > 0 ? `${(r.value.median / r.floor.median).toFixed(2)}×` : '',
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : '**no**',
  ]);
  const all = [head, ...lines];
  const widths = head.map((_, i) => Math.max(...all.map((l) => l[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...lines.map(line)].join('\n');
}
