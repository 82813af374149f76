import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { openPhone } from './lib/browser';
import { interleave, summarize, type Row } from './lib/stats';

/** One page the dashboard start is measured on: ours (of this build or another), or the plain page. */
export interface HomeSubject {
  name: string;
  /** The service that serves it, for signing in. */
  origin: string;
  /** The page to open, signed in. */
  path: string;
}

export interface HomeStartOptions {
  /** The plain dashboard (bench/floor/home.html): the floor. */
  floor: HomeSubject;
  apps: readonly HomeSubject[];
  account: { email: string; senha: string };
  rounds: number;
  limitMs: number;
}

// Text, not a function: the bench's loader would wrap a function's inner functions in a helper the page lacks.
const firstRowProbe = readFileSync(join(import.meta.dirname, 'lib', 'first-row-probe.browser.js'), 'utf8');

/**
 * A signed-in reopen of the dashboard on a fresh phone: the session cookie and the sign-in record are
 * there (a sign-in through the service, outside the page), the caches empty, no service worker. Gives
 * the time from the navigation to the first upcoming appointment drawn.
 */
async function reopenCold(browser: Browser, subject: HomeSubject, account: HomeStartOptions['account']) {
  const phone = await openPhone(browser);
  try {
    const reply = await phone.context.request.post(`${subject.origin}/api/orvenda/login.php?format=json`, {
      data: JSON.stringify({ requisicao: 'logar', email: account.email, senha: account.senha }),
      headers: { 'Content-Type': 'application/json' },
    });
    if (!reply.ok()) throw new Error(`${subject.name}: the sign-in answered ${reply.status()}`);
    const record = await reply.text();
    await phone.context.addInitScript((text) => localStorage.setItem('dados_usuario', text), record);
    await phone.context.addInitScript({ content: firstRowProbe });
    await phone.page.goto(`${subject.origin}${subject.path}`, { waitUntil: 'commit' });
    const handle = await phone.page.waitForFunction(
      () => {
        const probe = window as unknown as { __benchFirstRow?: number; __benchOwnRow?: number };
        return probe.__benchOwnRow && { first: probe.__benchFirstRow!, own: probe.__benchOwnRow };
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    return (await handle.jsonValue()) as { first: number; own: number };
  } finally {
    await phone.close();
  }
}

/**
 * `/home` reopened signed in, cold: the first upcoming appointment drawn, ours against the plain page
 * that sends the same five reads to the same service, interleaved round by round.
 */
export async function benchHomeStart(browser: Browser, options: HomeStartOptions): Promise<Row[]> {
  const subjects = [options.floor, ...options.apps];
  const names = subjects.map((subject) => subject.name);
  // One reopen of each warms the servers and the disk, not counted.
  for (const subject of subjects) await reopenCold(browser, subject, options.account);
  const own: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const runs = await interleave(names, options.rounds, options.limitMs, async (name) => {
    const times = await reopenCold(
      browser,
      subjects.find((subject) => subject.name === name)!,
      options.account,
    );
    own[name].push(times.own);
    return times.first;
  });
  const floor = summarize(runs[options.floor.name]);
  const first = subjects.map((subject): Row => ({
    section: 'Dashboard start',
    figure: `/home reopened signed in, cold: first upcoming appointment drawn, ${subject.name}`,
    unit: 'ms',
    value: summarize(runs[subject.name]),
    floor: subject === options.floor ? undefined : floor,
    floorName: subject === options.floor ? undefined : options.floor.name,
    target: subject === options.floor ? undefined : '≤ 2× floor',
    met: subject === options.floor ? undefined : summarize(runs[subject.name]).median <= 2 * floor.median,
  }));
  // Where a still frame drew the rows first, when the page's own took its place.
  const taken = options.apps.map((subject): Row => ({
    section: 'Dashboard start',
    figure: `/home reopened signed in, cold: the dashboard's own rows in place, ${subject.name}`,
    unit: 'ms',
    value: summarize(own[subject.name]),
    floor,
    floorName: options.floor.name,
  }));
  return [...first, ...taken];
}
