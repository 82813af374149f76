/**
 * Reads a DevTools trace of one page start and says where the page's main thread spent the time
 * until a moment: its longest tasks, and the time of each kind of event (events nest, so the kinds
 * overlap: a task holds a script's run, which holds the compiling of its functions). The trace itself
 * opens in Chromium's DevTools (Performance panel, load profile).
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** The categories that show script running and compiling, style, layout and paint. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'loading',
  // navigationStart, from which the times are counted
  'blink.user_timing',
].join(',');

export function summarizeTrace(events: TraceEvent[], untilMs: number, top = 15): string {
  const busy = new Map<number, number>();
  for (const e of events) if (e.name === 'RunTask') busy.set(e.tid, (busy.get(e.tid) ?? 0) + (e.dur ?? 0));
  const mainThread = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const start = events.find((e) => e.name === 'navigationStart' && e.tid === mainThread)?.ts;
  if (mainThread === undefined || start === undefined) return 'the trace holds no page start';
  const end = start + untilMs * 1000;
  const spans = events.filter((e) => e.tid === mainThread && e.ph === 'X' && e.ts >= start && e.ts <= end);
  const ms = (micros: number) => `${(micros / 1000).toFixed(0)} ms`;
  const tasks = spans.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  for (const e of spans) if (e.name !== 'RunTask') byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  return [
    `main thread busy ${ms(tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0))} of ${ms(end - start)}`,
    `longest tasks (start + length): ${tasks
      .slice(0, 5)
      .map((e) => `${ms(e.ts - start)} + ${ms(e.dur ?? 0)}`)
      .join(', ')}`,
    ...[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, micros]) => `${ms(micros).padStart(8)}  ${name}`),
  ].join('\n');
}
