/**
 * npm run bench [-- --only startup,home,service,engines,screens,lighthouse] [--screens /aprendentes,/home] [--rounds N] [--no-build] [--write-doc]
 *
 * Builds the app for production, serves it with the stand-in service on 127.0.0.1 (ports 8700–8709, or
 * BENCH_PORT and the nine after it; the engines section's services take ports the system picks, and a
 * throw-away PostgreSQL cluster of its own), and measures each figure against its floor in the same run,
 * interleaved run by run. Prints one
 * Markdown table; with --write-doc it also replaces the results in docs/performance.md.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { launchBrowser, CPU_SLOWDOWN, signInScreenShown } from './lib/browser';
import { projectDir, startService, type RunningService } from './lib/service-process';
import { table, type Row } from './lib/stats';
import { benchScreens, profileScreen } from './screens';
import { benchEngines } from './engines';
import { benchHomeStart } from './home-start';
import { benchLighthouse } from './lighthouse';
import { precompress } from '../scripts/precompress.mjs';
import { benchService } from './service';
import { benchStartup, profileStartup, STARTS, traceStartup, type StartKind, type Subject } from './startup';

const { values } = parseArgs({
  options: {
    only: { type: 'string', default: 'startup,home,service,engines,screens,lighthouse' },
    rounds: { type: 'string', default: '10' },
    // The screens to open, by path (all of them by default).
    screens: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    // Another production build of ours to measure (an older commit's, say) instead of dist/orvenda.
    'app-dir': { type: 'string' },
    // Another build of ours measured beside this one in the dashboard start (an older commit's, say).
    'before-app-dir': { type: 'string' },
    'write-doc': { type: 'boolean', default: false },
    // Keeps every Lighthouse report whole in this folder.
    'lighthouse-reports': { type: 'string' },
    // Writes a CPU profile of the service to bench/results/ (open it in Chromium's DevTools).
    'profile-service': { type: 'boolean', default: false },
    // `/aprendentes:10000`: opens that screen once and writes its CPU profile to bench/results/screen.cpuprofile.
    'profile-screen': { type: 'string' },
    // Opens the app once with a CPU profile of its start written to bench/results/startup.cpuprofile.
    'profile-startup': { type: 'boolean', default: false },
    // The same with a DevTools trace (bench/results/startup.trace.json), summed up by kind of work.
    'trace-startup': { type: 'boolean', default: false },
    // Which start the two above record: cold, warm (the second, served by the service worker) or hot;
    // and of which page: ours (app), the minimal Ionic app (ionic) or the plain page (floor).
    start: { type: 'string', default: 'cold' },
    subject: { type: 'string', default: 'app' },
  },
});
const sections = new Set(values.only.split(','));
const rounds = Math.max(1, Math.min(50, Number(values.rounds) || 10));
const PORT = Number(process.env['BENCH_PORT'] || 8700);
if (!Number.isInteger(PORT) || PORT < 1024 || PORT > 65525)
  throw new Error('BENCH_PORT must be a port from 1024 to 65525');
// The minimal Ionic app is served by a second stand-in service, with the same headers as ours.
const IONIC_PORT = PORT + 4;
const startKind = values.start as StartKind;
if (!STARTS.includes(startKind)) throw new Error(`--start is one of ${STARTS.join(', ')}`);
const recorded = values.subject as 'floor' | 'ionic' | 'app';
if (!['floor', 'ionic', 'app'].includes(recorded)) throw new Error('--subject is one of app, ionic, floor');

const DEMO = { email: 'demo@orvenda.app', senha: 'orvenda123' };

function subjects(service: RunningService, ionic: RunningService): Record<'floor' | 'ionic' | 'app', Subject> {
  const fill = async (page: Page) => {
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(DEMO.senha);
  };
  return {
    floor: { name: 'plain page', url: `${service.origin}/floor-login.html`, serviceWorker: false },
    ionic: {
      name: 'minimal Ionic app',
      url: `${ionic.origin}/`,
      dir: ionic.appDir,
      serviceWorker: true,
      settle: (page) => page.getByRole('textbox', { name: 'Email' }).waitFor(),
      move: { fill, row: 'ion-item.row' },
    },
    app: {
      name: 'ours',
      url: `${service.origin}/`,
      dir: service.appDir,
      serviceWorker: true,
      settle: (page) => signInScreenShown(page),
      move: { fill, row: '.appointment', screenRow: 'app-home-page .appointment' },
    },
  };
}

/**
 * Builds the minimal Ionic app of bench/ionic-app, the start-up bench's second floor, with the same
 * compressed copies as ours so that both go out alike.
 */
async function buildIonicFloor(): Promise<string> {
  execFileSync('npx', ['ng', 'build'], {
    cwd: join(projectDir, 'bench', 'ionic-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = join(projectDir, 'dist', 'bench-ionic', 'browser');
  await precompress(dir);
  return dir;
}

async function main(): Promise<void> {
  const started = Date.now();
  if (!values['no-build'] && !values['app-dir']) {
    console.error('building the app for production…');
    execFileSync('npm', ['run', 'build'], { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const rows: Row[] = [];
  const tables: string[] = [];
  // Where profiles and traces go; a fresh clone has no such folder (it is not kept in the repository).
  mkdirSync(join(projectDir, 'bench', 'results'), { recursive: true });
  const profile = values['profile-service']
    ? ['--cpu-prof', `--cpu-prof-dir=${join(projectDir, 'bench', 'results')}`]
    : [];
  const service = await startService(PORT, { nodeArgs: profile, appDir: values['app-dir'] });
  const startup = sections.has('startup') || values['profile-startup'] || values['trace-startup'];
  const ionic = startup
    ? await startService(IONIC_PORT, {
        appDir: await buildIonicFloor(),
        files: { 'assets/img': join(projectDir, 'src', 'assets', 'img') },
      })
    : undefined;
  const browser = await launchBrowser();
  try {
    const subject = ionic && subjects(service, ionic);
    if (values['profile-screen']) {
      const file = join(projectDir, 'bench', 'results', 'screen.cpuprofile');
      const ms = await profileScreen(browser, service.origin, values['profile-screen'], file);
      console.error(`${values['profile-screen']}: content shown after ${Math.round(ms)} ms; profile in ${file}`);
      sections.clear();
    }
    if (subject && values['profile-startup']) {
      const file = join(projectDir, 'bench', 'results', 'startup.cpuprofile');
      const figures = await profileStartup(browser, subject[recorded], startKind, file);
      console.error(`start-up, ${startKind}: ${figures}; profile in ${file}`);
      sections.clear();
    }
    if (subject && values['trace-startup']) {
      const file = join(projectDir, 'bench', 'results', 'startup.trace.json');
      console.error(
        `start-up, ${startKind}, traced to ${file}:\n${await traceStartup(browser, subject[recorded], startKind, file)}`,
      );
      sections.clear();
    }
    if (subject && sections.has('startup')) {
      console.error(`start-up: ${rounds} rounds of the plain page, the minimal Ionic app and ours…`);
      rows.push(...(await benchStartup(browser, { ...subject, rounds, limitMs: 900_000 })));
    }
    if (sections.has('home')) {
      console.error(`dashboard start: ${rounds} rounds of the plain dashboard and ours, reopened signed in…`);
      const before = values['before-app-dir']
        ? await startService(PORT + 6, { appDir: values['before-app-dir'] })
        : undefined;
      try {
        rows.push(
          ...(await benchHomeStart(browser, {
            floor: { name: 'plain page', origin: service.origin, path: '/floor-home.html' },
            apps: [
              { name: 'ours', origin: service.origin, path: '/home' },
              ...(before ? [{ name: 'ours before', origin: before.origin, path: '/home' }] : []),
            ],
            account: DEMO,
            rounds,
            limitMs: 600_000,
          })),
        );
      } finally {
        await before?.stop();
      }
    }
    if (sections.has('service')) {
      console.error('service: seeding and loading…');
      rows.push(
        ...(await benchService({
          origin: service.origin,
          dataDir: service.dataDir,
          floorPort: PORT + 2,
          rounds: Math.min(rounds, 3),
          seconds: 4,
          appointments: 10_000,
        })),
      );
    }
    if (sections.has('engines')) {
      console.error('engines: SQLite and PostgreSQL with one and three services…');
      rows.push(...(await benchEngines({ rounds: Math.min(rounds, 3), seconds: 4, appointments: 10_000 })));
    }
    if (sections.has('screens')) {
      rows.push(
        ...(await benchScreens(browser, {
          origin: service.origin,
          rounds: Math.min(rounds, 5),
          limitMs: 150_000,
          paths: values.screens?.split(','),
        })),
      );
    }
    if (sections.has('lighthouse')) {
      const lighthouse = await benchLighthouse({
        origin: service.origin,
        plainUrl: `${service.origin}/floor-login.html`,
        account: DEMO,
        rounds: Math.min(rounds, 3),
        debuggingPort: PORT + 8,
        limitMs: 900_000,
        reportsDir: values['lighthouse-reports'],
      });
      rows.push(...lighthouse.rows);
      tables.push('Lighthouse (mobile), medians:', '', lighthouse.table);
    }
  } finally {
    await browser.close();
    await service.stop();
    await ionic?.stop();
  }

  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, CPU ${CPU_SLOWDOWN}× slower`;
  const result = [
    `Run of ${when} on ${machine}; ${rounds} rounds, ${Math.round((Date.now() - started) / 1000)} s.`,
    '',
    table(rows),
    ...(tables.length > 0 ? ['', ...tables] : []),
  ].join('\n');
  console.log(result);
  if (values['write-doc']) writeDoc(result);
}

/** Replaces what lies between the two result marks of docs/performance.md; the prose around stays. */
function writeDoc(result: string): void {
  const path = join(projectDir, 'docs', 'performance.md');
  const doc = readFileSync(path, 'utf8');
  const start = '<!-- bench results start -->';
  const end = '<!-- bench results end -->';
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${path} lacks the marks ${start} … ${end}`);
  writeFileSync(path, `${doc.slice(0, from + start.length)}\n\n${result}\n\n${doc.slice(to)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
