import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Result as Report } from 'lighthouse';
import { chromiumPath } from './lib/browser';
import { projectDir } from './lib/service-process';
import { summarize, type Row, type Summary } from './lib/stats';

/**
 * Lighthouse's mobile run (its default: simulated slow 4G, 150 ms round trip, 1.6 Mbit/s, and a
 * processor 4× slower) of the sign-in screen and of the dashboard, signed in, both cold (nothing cached)
 * and warm (the service worker holds the app), beside the plain sign-in page. One Chromium with one
 * profile for the whole run, so that the dashboard is opened as a signed-in user's browser opens it.
 */

const PAGES = ['plain', 'login', 'homeCold', 'homeWarm'] as const;
type PageName = (typeof PAGES)[number];

const TITLES: Record<PageName, string> = {
  plain: 'plain page',
  login: '/login',
  homeCold: '/home signed in, cold',
  homeWarm: '/home signed in, warm',
};

/** The performance score each page must reach. */
const TARGETS: Partial<Record<PageName, number>> = { login: 95, homeCold: 90, homeWarm: 95 };

const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'Speed Index', 'ms'],
  ['interactive', 'TTI', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['total-byte-weight', 'transferred', 'B'],
] as const;

interface Result {
  performance: number;
  accessibility: number;
  bestPractices: number;
  metrics: Record<string, number>;
}

async function startChromium(port: number, profile: string) {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to run its sandbox as root (a container's usual user).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium ended with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    stop: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  };
}

/**
 * Works on the profile through a second debugging client, closed again before Lighthouse runs: signs
 * in, drops the caches and the worker while keeping the sign-in, or lets the worker take in the app.
 */
async function withProfile(port: number, work: (page: import('@playwright/test').Page) => Promise<void>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    try {
      await work(page);
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

async function signIn(port: number, origin: string, account: { email: string; senha: string }) {
  await withProfile(port, async (page) => {
    await page.goto(`${origin}/login`);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(account.senha);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.waitForURL(/\/home$/, { timeout: 30_000 });
  });
}

/** Empties the HTTP cache and removes the worker and its caches; the sign-in (cookie, storage) stays. */
async function dropCaches(port: number, origin: string) {
  await withProfile(port, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  });
}

/** Opens the dashboard until the worker has taken in every file of the app. */
async function fillWorker(port: number, origin: string) {
  await withProfile(port, async (page) => {
    await page.goto(`${origin}/home`);
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration?.active) return false;
        const names = await caches.keys();
        return names.some((name) => name.includes(':app:cache'));
      },
      null,
      { timeout: 60_000, polling: 250 },
    );
    // The prefetch of the app's files runs on after the cache is made; let it end.
    await page.waitForTimeout(3000);
    await page.reload();
    await page.waitForTimeout(1000);
  });
}

/**
 * One Lighthouse run, by its command in a plain Node process: the bench's loader names the functions it
 * compiles through a helper, which the functions Lighthouse hands to the page would then lack.
 */
async function audit(port: number, url: string, keepStorage: boolean, report?: string): Promise<Result> {
  const cli = join(projectDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--output=json',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const json = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, args, { maxBuffer: 256 * 1024 * 1024, timeout: 180_000 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  if (report) writeFileSync(report, json);
  const lhr = JSON.parse(json) as Report;
  if (lhr.runtimeError) throw new Error(`Lighthouse, ${url}: ${lhr.runtimeError.message}`);
  const { categories, audits } = lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    metrics: Object.fromEntries(METRICS.map(([id]) => [id, audits[id]?.numericValue ?? NaN])),
  };
}

export interface LighthouseOptions {
  origin: string;
  /** The plain sign-in page, served by the same service. */
  plainUrl: string;
  account: { email: string; senha: string };
  rounds: number;
  /** The debugging port of the Chromium that Lighthouse drives. */
  debuggingPort: number;
  limitMs: number;
  /** A folder to keep each run's whole report in (`login-1.json`…), to open in Lighthouse's viewer. */
  reportsDir?: string;
}

export async function benchLighthouse(options: LighthouseOptions): Promise<{ rows: Row[]; table: string }> {
  const { origin, debuggingPort: port } = options;
  const profile = mkdtempSync(join(tmpdir(), 'orvenda-lighthouse-'));
  const browser = await startChromium(port, profile);
  const results = Object.fromEntries(PAGES.map((p) => [p, [] as Result[]])) as Record<PageName, Result[]>;
  const deadline = Date.now() + options.limitMs;
  if (options.reportsDir) mkdirSync(options.reportsDir, { recursive: true });
  try {
    for (let round = 0; round < options.rounds && Date.now() < deadline; round++) {
      console.error(`lighthouse: round ${round + 1} of ${options.rounds}…`);
      const report = (page: PageName) => options.reportsDir && join(options.reportsDir, `${page}-${round + 1}.json`);
      results.plain.push(await audit(port, options.plainUrl, false, report('plain')));
      // Lighthouse's own reset empties the origin's storage too: a signed-out first visit.
      results.login.push(await audit(port, `${origin}/login`, false, report('login')));
      await signIn(port, origin, options.account);
      await dropCaches(port, origin);
      results.homeCold.push(await audit(port, `${origin}/home`, true, report('homeCold')));
      await fillWorker(port, origin);
      results.homeWarm.push(await audit(port, `${origin}/home`, true, report('homeWarm')));
    }
  } finally {
    await browser.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  return { rows: rowsOf(results), table: tableOf(results) };
}

const figures = (runs: Result[], pick: (r: Result) => number): Summary => summarize(runs.map(pick));

function rowsOf(results: Record<PageName, Result[]>): Row[] {
  const rows: Row[] = [];
  for (const page of PAGES.filter((p) => p !== 'plain')) {
    const section = `Lighthouse ${TITLES[page]}`;
    const target = TARGETS[page];
    const performance = figures(results[page], (r) => r.performance);
    rows.push({
      section,
      figure: 'performance score',
      unit: '',
      value: performance,
      floor: figures(results.plain, (r) => r.performance),
      floorName: 'plain page',
      target: target ? `≥ ${target}` : undefined,
      met: target ? performance.median >= target : undefined,
    });
    for (const [id, name, unit] of METRICS) {
      rows.push({
        section,
        figure: name,
        unit,
        value: figures(results[page], (r) => r.metrics[id]),
        floor: figures(results.plain, (r) => r.metrics[id]),
        floorName: 'plain page',
      });
    }
  }
  return rows;
}

/** The compact table: one line a page, medians. */
function tableOf(results: Record<PageName, Result[]>): string {
  const head = ['Page', 'Performance', 'Accessibility', 'Best practices', ...METRICS.map(([, name]) => name)];
  const show = (value: number, unit: string) => {
    if (!Number.isFinite(value)) return '–';
    if (unit === 'ms') return value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
    if (unit === 'B') return `${Math.round(value / 1024).toLocaleString('en')} KiB`;
    return value.toFixed(3);
  };
  const lines = PAGES.filter((p) => results[p].length > 0).map((page) => {
    const runs = results[page];
    const m = (pick: (r: Result) => number) => figures(runs, pick).median;
    return [
      TITLES[page],
      String(m((r) => r.performance)),
      String(m((r) => r.accessibility)),
      String(m((r) => r.bestPractices)),
      ...METRICS.map(([id, , unit]) =>
        show(
          m((r) => r.metrics[id]),
          unit,
        ),
      ),
    ];
  });
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...lines.map(line)].join('\n');
}
