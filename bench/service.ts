import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SCRYPT_COST, hashPassword, scryptHash, type PasswordCost } from '../server/auth/passwords';
import { openStore } from '../server/db/open';
import { DEFAULT_LIMITS } from '../server/plugins/limits';
import { addAppointments } from '../server/testing/fixtures';
import { fullAgenda } from '../server/testing/full-agenda';
import { todayIn } from '../server/routes/shared/dates';
import { bookingBody } from './lib/booking';
import { interleave, summarize, type Row } from './lib/stats';

export interface ServiceOptions {
  origin: string;
  dataDir: string;
  floorPort: number;
  rounds: number;
  /** Length of one load run, in seconds. */
  seconds: number;
  appointments: number;
}

interface Signed {
  cookie: string;
  userId: number;
}

async function signIn(origin: string, email = 'demo@orvenda.app', senha = 'orvenda123'): Promise<Signed> {
  const reply = await fetch(`${origin}/api/orvenda/login.php?format=json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requisicao: 'logar', email, senha }),
  });
  const body = (await reply.json()) as { acesso?: string; id_usuario?: number }[];
  const cookie = reply.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  if (body[0]?.acesso !== 'liberado' || !cookie) throw new Error('the bench could not sign in to the service');
  return { cookie, userId: Number(body[0].id_usuario) };
}

/** Brings the user's agenda to `count` appointments through the service's own data layer. */
async function seedAppointments(dataDir: string, userId: number, count: number, today: string): Promise<number> {
  const store = await openStore({ dataDir });
  try {
    let held = 0;
    for await (const page of store.practice.appointmentPages(userId, today)) held += page.length;
    await addAppointments(store, userId, fullAgenda(count, held));
    return Math.max(held, count);
  } finally {
    await store.close();
  }
}

interface Floor {
  close(): Promise<void>;
}

/**
 * Starts the floor in its own process, so that it shares no event loop with the load generator. Requests
 * whose path holds a key of `byPath` get its bytes instead.
 */
async function bareServer(
  port: number,
  status: number,
  contentType: string,
  bytes: Buffer,
  byPath: Record<string, Buffer> = {},
): Promise<Floor> {
  const dir = mkdtempSync(join(tmpdir(), 'orvenda-bench-floor-'));
  const file = join(dir, 'reply');
  writeFileSync(file, bytes);
  const pathArgs = Object.entries(byPath).flatMap(([piece, reply], i) => {
    writeFileSync(join(dir, `reply-${i}`), reply);
    return [piece, join(dir, `reply-${i}`)];
  });
  const child = fork(
    join(import.meta.dirname, 'lib', 'bare-server.ts'),
    [String(port), String(status), contentType, file, ...pathArgs],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare server did not start')), 15_000);
    child.once('message', () => (clearTimeout(timer), resolve()));
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`the bare server ended with ${code}`))));
  });
  return {
    close: async () => {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ ...options, workers: undefined });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

function rowsOf(
  figure: string,
  runs: Record<'floor' | 'service', Load[]>,
  p99Target?: (floor: number) => number,
  p99Text?: string,
): Row[] {
  const of = (variant: 'floor' | 'service', key: keyof Load) => summarize(runs[variant].map((r) => r[key]));
  const p99 = of('service', 'p99');
  const limit = p99Target?.(of('floor', 'p99').median);
  return [
    {
      section: 'Service',
      figure: `${figure}, requests/s`,
      unit: '',
      value: of('service', 'rps'),
      floor: of('floor', 'rps'),
      floorName: 'bare http',
    },
    {
      section: 'Service',
      figure: `${figure}, p50`,
      unit: 'ms',
      value: of('service', 'p50'),
      floor: of('floor', 'p50'),
      floorName: 'bare http',
    },
    {
      section: 'Service',
      figure: `${figure}, p99`,
      unit: 'ms',
      value: p99,
      floor: of('floor', 'p99'),
      floorName: 'bare http',
      target: p99Text,
      met: limit === undefined ? undefined : p99.median <= limit,
    },
  ];
}

export async function benchService(options: ServiceOptions): Promise<Row[]> {
  const { cookie, userId } = await signIn(options.origin);
  const total = await seedAppointments(options.dataDir, userId, options.appointments, todayIn('America/Sao_Paulo'));
  const listPath = `/api/orvenda/lista-agenda.php?format=json&id_usuario=${userId}`;
  const headers = { cookie, 'content-type': 'application/json' };
  const listReply = await fetch(`${options.origin}${listPath}`, { headers });
  const listBytes = Buffer.from(await listReply.arrayBuffer());
  const listed = (JSON.parse(listBytes.toString('utf8')) as unknown[]).length;
  if (listed !== total) throw new Error(`the list gave ${listed} appointments, the store holds ${total}`);
  console.error(`service: ${listed} appointments, list reply ${(listBytes.length / 1024).toFixed(0)} KiB`);

  const rows: Row[] = [];
  const duration = options.seconds;
  const floorOrigin = `http://127.0.0.1:${options.floorPort}`;
  const floorList = await bareServer(
    options.floorPort,
    200,
    listReply.headers.get('content-type') ?? 'application/json',
    listBytes,
  );
  try {
    const runs = await interleave(
      ['floor', 'service'] as const,
      options.rounds,
      options.rounds * 4 * duration * 1000,
      (variant) =>
        load({
          url: `${variant === 'floor' ? floorOrigin : options.origin}${listPath}`,
          headers,
          connections: 10,
          duration,
        }),
    );
    rows.push(...rowsOf(`appointment list (${listed} records), 10 clients`, runs, (floor) => 3 * floor, '≤ 3× floor'));
  } finally {
    await floorList.close();
  }

  const booking = () => bookingBody(userId);
  const bookPath = '/api/orvenda/cadastra-anamnese.php';
  // The list's cache serves repeats; the first read after a write computes the reply anew. One client,
  // a booking before each read; the floor answers the same bytes each time.
  const floorAgain = await bareServer(options.floorPort, 200, 'application/json; charset=utf-8', listBytes);
  try {
    const timed = async (url: string, writeFirst: boolean) => {
      if (writeFirst) await fetch(`${options.origin}${bookPath}`, { method: 'POST', headers, body: booking() });
      const start = performance.now();
      await (await fetch(url, { headers })).arrayBuffer();
      return performance.now() - start;
    };
    const runs = await interleave(['floor', 'service'] as const, 10, 60_000, (variant) =>
      variant === 'floor' ? timed(`${floorOrigin}${listPath}`, false) : timed(`${options.origin}${listPath}`, true),
    );
    rows.push({
      section: 'Service',
      figure: 'appointment list right after a write, 1 client',
      unit: 'ms',
      value: summarize(runs.service),
      floor: summarize(runs.floor),
      floorName: 'bare http',
    });
  } finally {
    await floorAgain.close();
  }
  const sample = await fetch(`${options.origin}${bookPath}`, { method: 'POST', headers, body: booking() });
  if (sample.status >= 300) throw new Error(`a booking was refused: ${sample.status} ${await sample.text()}`);
  const floorBook = await bareServer(
    options.floorPort,
    sample.status,
    sample.headers.get('content-type') ?? 'application/json',
    Buffer.from(await sample.arrayBuffer()),
  );
  try {
    const runs = await interleave(
      ['floor', 'service'] as const,
      options.rounds,
      options.rounds * 4 * duration * 1000,
      (variant) =>
        load({
          url: `${variant === 'floor' ? floorOrigin : options.origin}${bookPath}`,
          method: 'POST',
          headers,
          connections: 50,
          duration,
          requests: [{ setupRequest: (request) => ({ ...request, body: booking() }) }],
        }),
    );
    rows.push(...rowsOf('booking write, 50 clients', runs, () => 20, '< 20 ms'));
  } finally {
    await floorBook.close();
  }
  rows.push(...(await benchFullAccount(options, { cookie, userId })));
  rows.push(...(await benchSignIn(options)));
  return rows;
}

const SIGN_IN_ROUNDS = 10;
const SCRYPT_PASSWORD = 'senha-de-antes-do-argon2';

/**
 * The sign-in request (`login.php`, right password) as the service answers it now, with the demo account's
 * Argon2id hash, against the same request for an account still holding a hash of before: scrypt at
 * N = 2^17. That request also makes the Argon2id hash that replaces the old one, so each round takes an
 * account of its own, made beforehand with the old hash.
 */
async function benchSignIn(options: ServiceOptions): Promise<Row[]> {
  const store = await openStore({ dataDir: options.dataDir });
  try {
    const old = await scryptHash(SCRYPT_PASSWORD, SCRYPT_COST);
    for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
      await store.accounts.create('Conta de Antes', `antes-${round}@orvenda.app`, old);
    }
  } finally {
    await store.close();
  }
  const timedSignIn = async (email: string, senha: string) => {
    const start = performance.now();
    await signIn(options.origin, email, senha);
    return performance.now() - start;
  };
  const runs = await interleave(['scrypt', 'argon2id'] as const, SIGN_IN_ROUNDS, 120_000, (variant, round) =>
    variant === 'scrypt'
      ? timedSignIn(`antes-${round}@orvenda.app`, SCRYPT_PASSWORD)
      : timedSignIn('demo@orvenda.app', 'orvenda123'),
  );
  return [
    {
      section: 'Service',
      figure: 'sign-in request, Argon2id (m = 19 MiB, t = 2, p = 1)',
      unit: 'ms',
      value: summarize(runs.argon2id),
      floor: summarize(runs.scrypt),
      floorName: 'scrypt, N = 2^17, before',
      target: '≤ 60 ms',
      met: summarize(runs.argon2id).median <= 60,
    },
  ];
}

const FULL_EMAIL = 'cheia@orvenda.app';
// The full account's own sign-in is not what is measured.
const LIGHT: PasswordCost = { memoryKiB: 256, passes: 1 };
const FULL_PASSWORD = 'agenda-cheia-de-bancada';

/** A second account holding as many appointments as an account may (the service's default limit). */
async function addFullAccount(dataDir: string): Promise<void> {
  const store = await openStore({ dataDir });
  try {
    const id = (await store.accounts.create('Agenda Cheia', FULL_EMAIL, await hashPassword(FULL_PASSWORD, LIGHT)))!;
    await addAppointments(store, id, fullAgenda(DEFAULT_LIMITS.appointments));
  } finally {
    await store.close();
  }
}

/**
 * The demo user's small read (`dados-usuario.php`, one client) while the full account reads its whole list
 * from four clients, each read after a status change so that every one is built anew. The floor is the
 * bare server answering the same bytes to the same clients.
 */
async function benchFullAccount(options: ServiceOptions, demo: Signed): Promise<Row[]> {
  await addFullAccount(options.dataDir);
  const full = await signIn(options.origin, FULL_EMAIL, FULL_PASSWORD);
  const fullHeaders = { cookie: full.cookie, 'content-type': 'application/json' };
  const listPath = `/api/orvenda/lista-agenda.php?format=json&id_usuario=${full.userId}`;
  const smallPath = `/api/orvenda/dados-usuario.php?format=json&id_usuario=${demo.userId}`;
  const firstList = JSON.parse(
    await (await fetch(`${options.origin}${listPath}`, { headers: fullHeaders })).text(),
  ) as {
    id_agenda: number;
  }[];
  const listBytes = Buffer.from(JSON.stringify(firstList));
  const smallBytes = Buffer.from(
    await (await fetch(`${options.origin}${smallPath}`, { headers: { cookie: demo.cookie } })).arrayBuffer(),
  );
  console.error(
    `service: full account of ${firstList.length} appointments, list reply ${(listBytes.length / 1024).toFixed(0)} KiB`,
  );
  const floorOrigin = `http://127.0.0.1:${options.floorPort}`;
  const floor = await bareServer(options.floorPort, 200, 'application/json; charset=utf-8', smallBytes, {
    'lista-agenda': listBytes,
  });
  try {
    const runs = await interleave(
      ['floor', 'service'] as const,
      options.rounds,
      options.rounds * 4 * options.seconds * 1000,
      async (variant) => {
        const origin = variant === 'floor' ? floorOrigin : options.origin;
        let reading = true;
        const heavy = async (client: number) => {
          for (let round = 0; reading; round++) {
            await fetch(`${origin}/api/orvenda/altera-situacao-agenda.php`, {
              method: 'POST',
              headers: fullHeaders,
              body: JSON.stringify({
                requisicao: 'add',
                situacao_agenda: round % 2 ? 'CONFIRMADO' : 'AGUARDANDO',
                id_usuario: full.userId,
                id_agenda: String(firstList[client].id_agenda),
              }),
            });
            await (await fetch(`${origin}${listPath}`, { headers: fullHeaders })).arrayBuffer();
          }
        };
        const readers = [0, 1, 2, 3].map(heavy);
        try {
          return await load({
            url: `${origin}${smallPath}`,
            headers: { cookie: demo.cookie },
            connections: 1,
            duration: options.seconds,
          });
        } finally {
          reading = false;
          await Promise.all(readers);
        }
      },
    );
    return rowsOf(
      `another user's read while a full account (${firstList.length}) reads its list from 4 clients`,
      runs,
      () => 250,
      '≤ 250 ms',
    ).filter((row) => !row.figure.endsWith('p50'));
  } finally {
    await floor.close();
  }
}
