import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { openPhone, type PhonePage } from './lib/browser';
import { interleave, summarize, type Row } from './lib/stats';
import { sizes, startupFiles } from './lib/startup-files';
import { pageClockOffset, typeInto, typingFigures, type Point } from './lib/typing';
import { summarizeTrace, TRACE_CATEGORIES, type TraceEvent } from './lib/trace-summary';
import { SIGN_IN_SCREEN_MARK } from '../src/app/shell/boot-frame';

// The file is one arrow function, as an expression statement.
const moveProbe = readFileSync(join(import.meta.dirname, 'lib', 'move-probe.browser.js'), 'utf8')
  .trim()
  .replace(/;$/, '');

/** One page the start-up bench opens: ours, or one of the two it is measured against. */
export interface Subject {
  name: string;
  url: string;
  /** Its build, for the code index.html loads at start; none for a page of plain HTML. */
  dir?: string;
  serviceWorker: boolean;
  /** Until the page is started for good; the typing's figures are read after it. */
  settle?(page: Page): Promise<void>;
  /** Signing in: fills the fields; then ENTRAR is tapped and the first `row` of the next screen awaited. */
  /** `row`: a row of the screen a tap on ENTRAR opens, its still frame's too; `screenRow`: the screen's own only. */
  move?: { fill(page: Page): Promise<void>; row: string; screenRow?: string };
}

export const STARTS = ['cold', 'warm', 'hot'] as const;
export type StartKind = (typeof STARTS)[number];

interface Start {
  fcp: number;
  ready: number;
  /** When the app's own sign-in screen took the still frame's place; for a page without one, `ready`. */
  screen: number;
  smooth: number;
  longestWait: number;
}

/** Something recorded around one start: a CPU profile, a trace. */
interface Recorder {
  start(phone: PhonePage): Promise<void>;
  stop(phone: PhonePage, start: Start): Promise<void>;
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });

/**
 * One start in the phone's current page: the navigation, then from its commit a click on the e-mail
 * field (`field`) and a key every 30 ms. Nothing of the bench runs on the page until the typing is over;
 * the paint timings and the field's text are read after it.
 */
async function startOnce(
  phone: PhonePage,
  subject: Subject,
  field: Point,
  kind: StartKind,
  recorder?: Recorder,
): Promise<Start> {
  const { page, cdp } = phone;
  await recorder?.start(phone);
  await page.goto(subject.url, { waitUntil: 'commit' });
  const typing = await typeInto(cdp, field);
  await subject.settle?.(page);
  const offset = await pageClockOffset(cdp);
  const value = await emailField(page).inputValue();
  // No named functions in the page's part: the bench's loader would wrap them in a helper the page lacks.
  const { fcp, screen, fromWorker } = await page.evaluate(
    (mark) => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      screen: performance.getEntriesByName(mark)[0]?.startTime as number | undefined,
      fromWorker: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0,
    }),
    SIGN_IN_SCREEN_MARK,
  );
  if (fromWorker !== (subject.serviceWorker && kind !== 'cold')) {
    throw new Error(`${subject.name}, ${kind} start: ${fromWorker ? '' : 'not '}served by a service worker`);
  }
  const typed = typingFigures(typing, value, offset);
  const start = { fcp, screen: screen ?? typed.ready, ...typed };
  await recorder?.stop(phone, start);
  return start;
}

/** Until the service worker controls the page and holds every file of the app's own group. */
async function workerHoldsApp(page: Page, limitMs = 30_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const end = performance.now() + limit;
    // No named functions in here either.
    while (!navigator.serviceWorker.controller && performance.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const manifest = await (await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`)).json();
    const files: string[] = manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls;
    while (performance.now() < end) {
      if ((await Promise.all(files.map((file) => caches.match(file)))).every(Boolean)) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('the service worker did not take the app in time');
  }, limitMs);
}

interface Move {
  /** From the tap on ENTRAR to the first row of the screen it opens. */
  total: number;
  /** Of `total`, the time in which the page waited for no reply of the service: the page's own share. */
  own: number;
  /** From the tap to the first of the screen's own rows, with no still frame left. */
  screen: number;
}

interface Round {
  starts: Record<StartKind, Start>;
  move?: Move;
}

/**
 * The move's own share, read after it from the page's resource timing: the time from the tap to the
 * row less the time in which at least one of the page's requests (XHR or fetch: the service's replies,
 * not the app's files) was under way.
 */
async function ownShare(page: Page, tapped: number, drawn: number, screen: number): Promise<Move> {
  const requests = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch')
      .map((entry) => [entry.startTime, entry.responseEnd] as [number, number]),
  );
  const total = drawn - tapped;
  return { total, own: total - coveredTime(requests, tapped, drawn), screen: screen - tapped };
}

/** How much of [from, to] at least one of `spans` covers. */
export function coveredTime(spans: readonly (readonly [number, number])[], from: number, to: number): number {
  const clipped = spans
    .map(([start, end]) => [Math.max(start, from), Math.min(end, to)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let reached = from;
  for (const [start, end] of clipped) {
    if (end <= reached) continue;
    covered += end - Math.max(start, reached);
    reached = end;
  }
  return covered;
}

/**
 * A cold start on a fresh phone, then (the service worker holding the app, if the subject has one) a
 * second and a third start in new pages of the same phone, then the sign-in from the third.
 */
async function round(browser: Browser, subject: Subject, field: Point, traced?: [StartKind, Recorder]): Promise<Round> {
  const phone = await openPhone(browser, { serviceWorkers: subject.serviceWorker });
  try {
    const starts = {} as Record<StartKind, Start>;
    for (const kind of STARTS) {
      if (kind !== 'cold') await phone.reopen();
      starts[kind] = await startOnce(phone, subject, field, kind, traced?.[0] === kind ? traced[1] : undefined);
      if (subject.serviceWorker && kind === 'cold') await workerHoldsApp(phone.page);
      // The code cache of a script is written after its run; the next start should find it.
      await phone.page.waitForTimeout(1000);
    }
    if (!subject.move) return { starts };
    const { page } = phone;
    await subject.move.fill(page);
    await page.waitForLoadState('networkidle');
    const deadline = (await page.evaluate(() => performance.now())) + 30_000;
    const rows = [subject.move.row, subject.move.screenRow ?? subject.move.row].map((row) => JSON.stringify(row));
    await page.evaluate(`void (window.__benchMove = (${moveProbe})(${rows.join(', ')}, ${deadline}))`);
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    const { tapped, drawn, screen } = (await page.evaluate('window.__benchMove')) as Record<string, number>;
    return { starts, move: await ownShare(page, tapped!, drawn!, screen!) };
  } finally {
    await phone.close();
  }
}

/** Where the e-mail field of a subject is, from one start of it (its right end, see `typeInto`). */
async function fieldOf(browser: Browser, subject: Subject): Promise<Point> {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(subject.url);
    await subject.settle?.(phone.page);
    const box = await emailField(phone.page).boundingBox();
    if (!box) throw new Error(`${subject.name}: no e-mail field`);
    return { x: Math.round(box.x + box.width - 6), y: Math.round(box.y + box.height / 2) };
  } finally {
    await phone.close();
  }
}

/** One start of `subject` (after the starts before it, for a warm or hot one) recorded by `recorder`. */
async function recordStart(browser: Browser, subject: Subject, kind: StartKind, recorder: Recorder): Promise<Start> {
  const field = await fieldOf(browser, subject);
  let recorded: Start | undefined;
  await round(browser, subject, field, [
    kind,
    { start: recorder.start, stop: async (phone, start) => recorder.stop(phone, (recorded = start)) },
  ]);
  return recorded!;
}

/** One start of the app with a CPU profile of it written to `file`; gives its figures as text. */
export async function profileStartup(browser: Browser, app: Subject, kind: StartKind, file: string): Promise<string> {
  const start = await recordStart(browser, app, kind, {
    start: async ({ cdp }) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    },
    stop: async ({ cdp }) => writeFileSync(file, JSON.stringify((await cdp.send('Profiler.stop')).profile)),
  });
  return describe(start);
}

/**
 * One start of the app with a DevTools trace of it written to `file`; gives what the page's main thread
 * did until every key was handled at once.
 */
export async function traceStartup(browser: Browser, app: Subject, kind: StartKind, file: string): Promise<string> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  let summary = '';
  await recordStart(browser, app, kind, {
    // Listening from the start: the browser may hand over parts of the trace before it ends.
    start: async ({ cdp }) => {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    },
    stop: async ({ cdp }, start) => {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      summary = `${describe(start)}\n${summarizeTrace(events, start.smooth)}`;
    },
  });
  return summary;
}

function describe(start: Start): string {
  const ms = (value: number) => `${Math.round(value)} ms`;
  return [
    `first paint ${ms(start.fcp)}, inputs take typing ${ms(start.ready)}, the app's sign-in screen up ${ms(start.screen)},`,
    `every key handled within 50 ms from ${ms(start.smooth)}, longest wait of a key ${ms(start.longestWait)}`,
  ].join(' ');
}

export interface StartupOptions {
  floor: Subject;
  ionic: Subject;
  app: Subject;
  rounds: number;
  limitMs: number;
}

export async function benchStartup(browser: Browser, options: StartupOptions): Promise<Row[]> {
  const subjects = { floor: options.floor, ionic: options.ionic, app: options.app };
  const names = ['floor', 'ionic', 'app'] as const;
  // One start of each finds its field and warms the servers and the disk, not counted.
  const fields = {} as Record<(typeof names)[number], Point>;
  for (const name of names) fields[name] = await fieldOf(browser, subjects[name]);
  const runs = await interleave(names, options.rounds, options.limitMs, (name) =>
    round(browser, subjects[name], fields[name]),
  );
  const pick = (name: (typeof names)[number], kind: StartKind, key: keyof Start) =>
    summarize(runs[name].map((r) => r.starts[kind][key]));

  const rows: Row[] = [];
  const against = (
    section: string,
    figure: string,
    value: Row['value'],
    floor: Row['floor'],
    floorName: string,
    limit?: number,
  ) =>
    rows.push({
      section,
      figure,
      unit: 'ms',
      value,
      floor,
      floorName,
      target: limit ? `≤ ${limit}× floor` : undefined,
      met: limit && floor ? value.median <= limit * floor.median : undefined,
    });
  const figures: [keyof Start, string, number?][] = [
    ['fcp', 'first contentful paint', 1.5],
    ['ready', 'inputs take typing', 2],
    ['screen', 'the app’s own sign-in screen up'],
    ['smooth', 'every key handled within 50 ms from'],
    ['longestWait', 'longest wait of a key'],
  ];
  for (const kind of STARTS) {
    for (const [key, figure, limit] of figures) {
      const floor = pick('floor', kind, key);
      against(
        `Start-up ${kind}`,
        figure,
        pick('app', kind, key),
        floor,
        'plain page',
        kind === 'cold' ? limit : undefined,
      );
      against(`Start-up ${kind}`, `${figure}, minimal Ionic app`, pick('ionic', kind, key), floor, 'plain page');
    }
  }
  for (const [key, figure] of figures) {
    against(
      'Start-up warm',
      `${figure}, against our cold start`,
      pick('app', 'warm', key),
      pick('app', 'cold', key),
      'cold',
      1.05,
    );
  }
  against(
    'Sign-in',
    'tap on ENTRAR to the first dashboard row',
    summarize(runs.app.map((r) => r.move?.total ?? NaN)),
    summarize(runs.ionic.map((r) => r.move?.total ?? NaN)),
    'Ionic app: login to home',
    1.5,
  );
  // The service's replies are its own time: the sign-in checks a password hashed on purpose to be slow.
  // What is left of the move is the app's, and that is what the Ionic app's move (no request) compares to.
  against(
    'Sign-in',
    'the same, less the time waiting for the service’s replies',
    summarize(runs.app.map((r) => r.move?.own ?? NaN)),
    summarize(runs.ionic.map((r) => r.move?.total ?? NaN)),
    'Ionic app: login to home',
    1.5,
  );
  // The first row may be the dashboard's still frame's, drawn from the replies while the dashboard is made.
  against(
    'Sign-in',
    'tap on ENTRAR to the dashboard’s own rows, its still frame gone',
    summarize(runs.app.map((r) => r.move?.screen ?? NaN)),
    summarize(runs.ionic.map((r) => r.move?.total ?? NaN)),
    'Ionic app: login to home',
  );
  against(
    'Sign-in',
    'the Ionic app’s move, less its waiting (none expected)',
    summarize(runs.ionic.map((r) => r.move?.own ?? NaN)),
    summarize(runs.ionic.map((r) => r.move?.total ?? NaN)),
    'Ionic app: login to home',
  );

  // The code index.html loads at start: the same every run, so read from the builds themselves.
  const code = (subject: Subject) => {
    const files = subject.dir ? startupFiles(subject.dir) : { scripts: [], styles: [] };
    return { js: sizes(subject.dir ?? '', files.scripts), css: sizes(subject.dir ?? '', files.styles) };
  };
  const ours = code(options.app);
  const ionic = code(options.ionic);
  const once = (value: number) => summarize([value]);
  const codeRow = (figure: string, unit: string, value: number, floor: number, limit?: number) =>
    rows.push({
      section: 'Start-up script',
      figure,
      unit,
      value: once(value),
      floor: once(floor),
      floorName: 'minimal Ionic app',
      target: limit ? `≤ ${limit / 1024} KiB` : undefined,
      met: limit ? value <= limit : undefined,
    });
  codeRow('JavaScript, on the wire (Brotli)', 'B', ours.js.brotli, ionic.js.brotli, 150 * 1024);
  codeRow('JavaScript, gzip', 'B', ours.js.gzip, ionic.js.gzip);
  codeRow('JavaScript, raw', 'B', ours.js.raw, ionic.js.raw);
  codeRow('JavaScript files', '', ours.js.files, ionic.js.files);
  codeRow('CSS, on the wire (Brotli)', 'B', ours.css.brotli, ionic.css.brotli);
  return rows;
}
