import fs from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { call, signInOver, type Signed } from '../testing/live';
import { spawnService, type ServiceProcess } from '../testing/process';

const BURST_CLIENTS = 200;
const BURST_MS = 5000;
/** Bounds the burst by count too, whatever the service's speed. */
const BURST_MAX = 20_000;
const RIGHT = { email: 'certa@example.com', senha: 'cavalo-correto-bateria' };

/** The flood's clients, in a worker thread: plain JavaScript, as a worker is not compiled. */
const FLOOD = `
const { parentPort, workerData: w } = require('node:worker_threads');
const headers = { 'content-type': w.contentType, ...(w.origin ? { origin: w.origin } : {}) };
const deadline = Date.now() + w.ms;
let sent = 0;
const statuses = {};
const client = async () => {
  while (Date.now() < deadline && sent < w.max) {
    const n = sent++;
    const reply = await fetch(w.url, { method: 'POST', headers, body: w.body.replaceAll('{n}', String(n)) });
    await reply.arrayBuffer();
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  }
};
Promise.all(Array.from({ length: w.clients }, client)).then(
  () => parentPort.postMessage({ sent, statuses }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

const p99 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.99)];

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** The peak resident memory of a process, from the kernel's own count. */
async function peakRssMiB(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

describe.each(ENGINES)('strangers flooding the password checks, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let origin: string;
  let reader: Signed;

  beforeAll(async () => {
    data = await makeTestData(engine);
    const store = await data.open();
    try {
      await store.accounts.create('Leitora', 'leitora@example.com', await hashPassword('leitora-de-agenda-1'));
      await store.accounts.create('Certa', RIGHT.email, await hashPassword(RIGHT.senha));
    } finally {
      await store.close();
    }
    // A built app of one small page, so that GET / is served from a file as in production.
    await fs.mkdir(path.join(data.dataDir, 'no-app'));
    await fs.writeFile(path.join(data.dataDir, 'no-app', 'index.html'), '<!doctype html><title>Orvenda</title>');
    service = await spawnService(data);
    origin = new URL(service.base).origin;
    reader = await signInOver(service.base, 'leitora@example.com', 'leitora-de-agenda-1');
  }, 60_000);
  afterAll(async () => {
    await service?.stop();
    await data?.remove();
  });

  /**
   * `BURST_CLIENTS` clients each posting `request` (its `{n}` made distinct per post) one after another until
   * the time or the count is spent, from a thread of their own so that the look of another user, from this
   * one, waits on the service and not on them; meanwhile another user reads and GET / is asked for, one
   * after another, and the right password signs in now and then. Gives their times.
   */
  async function during(request: { path: string; contentType: string; body: string; origin?: string }) {
    const flood = new Worker(FLOOD, {
      eval: true,
      workerData: { ...request, url: `${origin}${request.path}`, clients: BURST_CLIENTS, ms: BURST_MS, max: BURST_MAX },
    });
    const flooded = new Promise<{ sent: number; statuses: Record<string, number> }>((resolve, reject) => {
      flood.once('message', (done: { sent: number; statuses: Record<string, number>; error?: string }) =>
        done.error === undefined ? resolve(done) : reject(new Error(`the flood failed: ${done.error}`)),
      );
      flood.once('error', reject);
    });
    const deadline = Date.now() + BURST_MS;
    const reads: number[] = [];
    const pages: number[] = [];
    const watch = async () => {
      // The flood is under way before the first look.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let i = 0; Date.now() < deadline && i < 2000; i++) {
        const read = await timed(() =>
          call(service.base, `dados-usuario.php?format=json&id_usuario=${reader.id}`, { cookie: reader.cookie }),
        );
        expect(read.value.status).toBe(200);
        reads.push(read.ms);
        if (i % 10 === 0) {
          const page = await timed(() => fetch(`${origin}/`).then(async (reply) => [reply.status, await reply.text()]));
          expect(page.value[0]).toBe(200);
          pages.push(page.ms);
        }
      }
    };
    const rights: number[] = [];
    const signIns = async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (let i = 0; Date.now() < deadline - 1000 && i < 5; i++) {
        const right = await timed(() => signInOver(service.base, RIGHT.email, RIGHT.senha));
        rights.push(right.ms);
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
    };
    try {
      await Promise.all([watch(), signIns()]);
      return { ...(await flooded), reads, pages, rights };
    } finally {
      await flood.terminate();
    }
  }

  it('answers the right password within 2 s, another user at p99 ≤ 250 ms and GET / within 250 ms through 200 wrong sign-ins at once', async () => {
    const figures = await during({
      path: '/api/orvenda/login.php?format=json',
      contentType: 'application/json',
      body: JSON.stringify({ requisicao: 'logar', email: 'intrusa-{n}@example.com', senha: 'errada-{n}' }),
    });
    const rss = await peakRssMiB(service.child.pid!);
    console.log(
      `${engine}: ${figures.sent} wrong sign-ins (${JSON.stringify(figures.statuses)}); ` +
        `right password ${figures.rights.map((ms) => Math.round(ms)).join(', ')} ms; ` +
        `other user's read p99 ${p99(figures.reads).toFixed(0)} ms of ${figures.reads.length}; ` +
        `GET / at most ${Math.max(...figures.pages).toFixed(0)} ms; peak RSS ${rss.toFixed(0)} MiB`,
    );
    expect(figures.rights.length).toBeGreaterThan(0);
    expect(Math.max(...figures.rights)).toBeLessThanOrEqual(2000);
    expect(p99(figures.reads)).toBeLessThanOrEqual(250);
    expect(Math.max(...figures.pages)).toBeLessThanOrEqual(250);
  }, 30_000);

  it("keeps another user's read p99 within 250 ms through sign-ups of 200-character passwords that do not match", async () => {
    // Dates over and over: one of the slower kinds of text for the strength estimate.
    const senha = '19901231'.repeat(25);
    const figures = await during({
      path: '/novo-cadastro.php',
      contentType: 'application/x-www-form-urlencoded',
      origin,
      body: new URLSearchParams({
        nome: 'Intrusa {n}',
        email: 'intrusa-{n}@example.com',
        senha,
        confirmacao: `${senha.slice(0, -1)}x`,
      })
        .toString()
        .replaceAll('%7Bn%7D', '{n}'),
    });
    console.log(
      `${engine}: ${figures.sent} sign-ups (${JSON.stringify(figures.statuses)}); ` +
        `other user's read p99 ${p99(figures.reads).toFixed(0)} ms of ${figures.reads.length}`,
    );
    expect(figures.statuses).toEqual({ 400: figures.sent });
    expect(p99(figures.reads)).toBeLessThanOrEqual(250);
  }, 30_000);
});
