import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { benchReady, openPhone, type PhonePage } from './lib/browser';
import { interleave, summarize, type Row } from './lib/stats';
import { summarizeTrace, TRACE_CATEGORIES, type TraceEvent } from './lib/trace-summary';

const probeScript = readFileSync(join(import.meta.dirname, 'lib', 'startup-probe.browser.js'), 'utf8');

interface Sample {
  fcp: number;
  lcp: number;
  ready: number;
  resources: { url: string; type: string; start: number; bytes: number }[];
}

/** Something recorded around one start: a CPU profile, a trace. */
interface Recorder {
  start(phone: PhonePage): Promise<void>;
  stop(phone: PhonePage, sample: Sample): Promise<void>;
}

/** One cold start on a fresh phone: from the navigation until both sign-in inputs accept typing. */
async function coldStart(browser: Browser, url: string, recorder?: Recorder): Promise<Sample> {
  const phone = await openPhone(browser);
  try {
    await recorder?.start(phone);
    await phone.page.addInitScript({ content: probeScript });
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(benchReady, null, {
      timeout: 30_000,
      polling: 100,
    });
    // The largest paint may still be reported a frame or two after the inputs are ready.
    await phone.page.waitForTimeout(300);
    const sample = (await phone.page.evaluate('window.__benchRead()')) as Sample;
    await recorder?.stop(phone, sample);
    // The inputs the probe saw must really take text.
    const email = phone.page.locator('input[placeholder="Email"]:visible').first();
    await email.pressSequentially('ana@x.br');
    if ((await email.inputValue()) !== 'ana@x.br') throw new Error(`typing into ${url} did not reach the input`);
    return sample;
  } finally {
    await phone.close();
  }
}

/** One cold start of the app with a CPU profile of it written to `file`; gives its ready time. */
export async function profileStartup(browser: Browser, origin: string, file: string): Promise<number> {
  await coldStart(browser, `${origin}/`);
  const sample = await coldStart(browser, `${origin}/`, {
    start: async ({ cdp }) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    },
    stop: async ({ cdp }) => writeFileSync(file, JSON.stringify((await cdp.send('Profiler.stop')).profile)),
  });
  return sample.ready;
}

/**
 * One cold start of the app with a DevTools trace of it written to `file`; gives what the page's main
 * thread did until the inputs were ready.
 */
export async function traceStartup(browser: Browser, origin: string, file: string): Promise<string> {
  await coldStart(browser, `${origin}/`);
  let summary = '';
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  await coldStart(browser, `${origin}/`, {
    // Listening from the start: the browser may hand over parts of the trace before it ends.
    start: async ({ cdp }) => {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    },
    stop: async ({ cdp }, sample) => {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      summary = `inputs ready after ${Math.round(sample.ready)} ms\n${summarizeTrace(events, sample.ready)}`;
    },
  });
  return summary;
}

export interface StartupOptions {
  origin: string;
  appDir: string;
  rounds: number;
  limitMs: number;
}

const gzipped = new Map<string, number>();
function gzipSize(appDir: string, path: string): number {
  let size = gzipped.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(appDir, path))).length;
    gzipped.set(path, size);
  }
  return size;
}

export async function benchStartup(browser: Browser, options: StartupOptions): Promise<Row[]> {
  const urls = { app: `${options.origin}/`, floor: `${options.origin}/floor-login.html` };
  // One start of each to warm the server and the disk, not counted.
  await coldStart(browser, urls.floor);
  await coldStart(browser, urls.app);
  const runs = await interleave(['floor', 'app'] as const, options.rounds, options.limitMs, (variant) =>
    coldStart(browser, urls[variant]),
  );
  const pick = (variant: 'floor' | 'app', key: 'fcp' | 'lcp' | 'ready') => summarize(runs[variant].map((s) => s[key]));
  const rows: Row[] = [];
  const timing = (figure: string, key: 'fcp' | 'lcp' | 'ready', limit?: number) => {
    const value = pick('app', key);
    const floor = pick('floor', key);
    rows.push({
      section: 'Start-up',
      figure,
      unit: 'ms',
      value,
      floor,
      floorName: 'plain page',
      target: limit ? `≤ ${limit}× floor` : undefined,
      met: limit ? value.median <= limit * floor.median : undefined,
    });
  };
  timing('first contentful paint', 'fcp', 3);
  timing('largest contentful paint', 'lcp');
  timing('sign-in inputs accept typing', 'ready', 6);

  // What was fetched before the inputs were ready. The same files each run; the median run is shown.
  const download = (variant: 'floor' | 'app') =>
    runs[variant].map((sample) => {
      const code = sample.resources.filter((r) => /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname));
      const js = code.filter((r) => /\.m?js(\?|$)/.test(new URL(r.url).pathname));
      const gz = (list: typeof code) =>
        list.reduce((sum, r) => sum + gzipSize(options.appDir, decodeURIComponent(new URL(r.url).pathname)), 0);
      return {
        jsRaw: js.reduce((sum, r) => sum + r.bytes, 0),
        jsGzip: gz(js),
        cssRaw: code.filter((r) => !js.includes(r)).reduce((sum, r) => sum + r.bytes, 0),
        cssGzip: gz(code.filter((r) => !js.includes(r))),
        codeRequests: code.length,
        requests: sample.resources.length,
      };
    });
  const app = download('app');
  const floor = download('floor');
  const figure = (name: string, key: keyof (typeof app)[number], unit: string, limit?: number, limitText?: string) => {
    const value = summarize(app.map((d) => d[key]));
    rows.push({
      section: 'Download before ready',
      figure: name,
      unit,
      value,
      floor: summarize(floor.map((d) => d[key])),
      floorName: 'plain page',
      target: limitText,
      met: limit === undefined ? undefined : value.median <= limit,
    });
  };
  figure('JavaScript, raw', 'jsRaw', 'B');
  figure('JavaScript, gzip', 'jsGzip', 'B', 180 * 1024, '≤ 180 KiB');
  figure('CSS, raw', 'cssRaw', 'B');
  figure('CSS, gzip', 'cssGzip', 'B');
  figure('JS and CSS requests', 'codeRequests', '', 12, '≤ 12');
  figure('all requests (page, code, images)', 'requests', '');
  return rows;
}
