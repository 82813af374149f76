import autocannon from 'autocannon';
import { startPostgres, type Postgres } from '../scripts/postgres.mjs';
import { openStore, type StoreSettings } from '../server/db/open';
import { todayIn } from '../server/routes/shared/dates';
import { addAppointments } from '../server/testing/fixtures';
import { fullAgenda } from '../server/testing/full-agenda';
import { addAccount, makeDataDir, removeDir } from '../server/testing/service';
import { spawnService, type ServiceProcess } from '../server/testing/process';
import { signInOver, type Signed } from '../server/testing/live';
import { bookingBody } from './lib/booking';
import { interleave, summarize, type Row } from './lib/stats';

export interface EnginesOptions {
  rounds: number;
  /** Length of one load run, in seconds. */
  seconds: number;
  /** Appointments of the account whose list is read. */
  appointments: number;
}

const ACCOUNTS = 50;
const CLIENTS = 50;

/** One setting of the service: an engine and how many services share its database. */
interface Deployment {
  name: string;
  services: ServiceProcess[];
  /** The demo account, whose list is read, and the accounts the bookings are spread over. */
  demo: Signed;
  accounts: Signed[];
}

interface Load {
  rps: number;
  p99: number;
}

/**
 * Load spread over the services, each with its share of the clients; the p99 is of every reply of the run,
 * whichever service gave it.
 */
async function load(
  services: readonly ServiceProcess[],
  request: (n: number) => { path: string; cookie: string; body?: string },
  seconds: number,
  connections = CLIENTS,
): Promise<Load> {
  const latencies: number[] = [];
  let n = 0;
  let failed = 0;
  const runs = services.map((service, i) => {
    const url = new URL(service.base).origin;
    const instance = autocannon({
      url,
      connections: Math.floor(connections / services.length) + (i < connections % services.length ? 1 : 0),
      duration: seconds,
      requests: [
        {
          setupRequest: (raw: Record<string, unknown>) => {
            const { path: where, cookie, body } = request(n++);
            return {
              ...raw,
              method: body === undefined ? 'GET' : 'POST',
              path: where,
              headers: { cookie, 'content-type': 'application/json' },
              body,
            };
          },
        },
      ],
    });
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 300) failed++;
      latencies.push(ms);
    });
    return instance as unknown as Promise<{ requests: { average: number }; errors: number; timeouts: number }>;
  });
  const results = await Promise.all(runs);
  const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts, 0);
  if (failed > 0 || errors > 0) throw new Error(`${failed} refused and ${errors} failed requests`);
  latencies.sort((a, b) => a - b);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: latencies[Math.floor(latencies.length * 0.99)],
  };
}

/** Starts `count` services on one database, one after the other, so that the first seeds the demo practice. */
async function deploy(name: string, store: StoreSettings, count: number, appointments: number): Promise<Deployment> {
  const env = { DATA_DIR: store.dataDir, DATABASE_URL: store.databaseUrl ?? '', MAX_APPOINTMENTS: '100000000' };
  const services: ServiceProcess[] = [];
  for (let i = 0; i < count; i++) services.push(await spawnService({ dataDir: store.dataDir, env }));
  const demo = await signInOver(services[0].base, 'demo@orvenda.app', 'orvenda123');
  const db = await openStore(store);
  try {
    let held = 0;
    for await (const page of db.practice.appointmentPages(demo.id, todayIn('America/Sao_Paulo'))) held += page.length;
    await addAppointments(db, demo.id, fullAgenda(appointments, held));
    for (let k = 0; k < ACCOUNTS; k++) await addAccount(db, `carga-${k}@orvenda.app`);
  } finally {
    await db.close();
  }
  const accounts: Signed[] = [];
  for (let k = 0; k < ACCOUNTS; k++)
    accounts.push(await signInOver(services[k % count].base, `carga-${k}@orvenda.app`));
  return { name, services, demo, accounts };
}

const API = '/api/orvenda/';

/**
 * SQLite beside PostgreSQL with one and with three services on one database: bookings at 50 clients, all
 * for one account (a practice's writes take turns on its row, on either engine) and spread over 50, and the
 * list of 10,000 appointments read by 10 clients. Each PostgreSQL figure is given against the one before
 * it: one service against SQLite, three against one.
 */
export async function benchEngines(options: EnginesOptions): Promise<Row[]> {
  const dirs = await Promise.all([makeDataDir(), makeDataDir()]);
  let cluster: Postgres | undefined;
  const deployments: Deployment[] = [];
  try {
    // PostgreSQL as it ships: every commit flushed to disk before it is answered.
    cluster = await startPostgres();
    deployments.push(await deploy('SQLite', { dataDir: dirs[0] }, 1, options.appointments));
    const postgres = await deploy(
      'PostgreSQL ×3',
      { dataDir: dirs[1], databaseUrl: cluster.url },
      3,
      options.appointments,
    );
    deployments.push({ ...postgres, name: 'PostgreSQL ×1', services: postgres.services.slice(0, 1) }, postgres);
    console.error(`engines: ${options.appointments} appointments, ${ACCOUNTS} accounts; SQLite, PostgreSQL ×1, ×3`);

    const names = deployments.map((d) => d.name);
    const measure = async (
      figure: string,
      request: (d: Deployment, n: number) => { path: string; cookie: string; body?: string },
      { connections = CLIENTS, scales = true } = {},
    ) => {
      const runs = await interleave(names, options.rounds, options.rounds * 6 * options.seconds * 1000, (name) => {
        const deployment = deployments.find((d) => d.name === name)!;
        return load(deployment.services, (n) => request(deployment, n), options.seconds, connections);
      });
      return names.flatMap((name, i): Row[] => {
        const floor = i === 0 ? undefined : runs[names[i - 1]];
        // Three services must carry at least 1.3 times the writes of one.
        const scaling = scales && name === 'PostgreSQL ×3';
        const rps = summarize(runs[name].map((r) => r.rps));
        const floorRps = floor && summarize(floor.map((r) => r.rps));
        return [
          {
            section: name,
            figure: `${figure}, requests/s`,
            unit: '',
            value: rps,
            floor: floorRps,
            floorName: floor ? names[i - 1] : undefined,
            target: scaling ? '≥ 1.3× one service' : undefined,
            met: scaling && floorRps ? rps.median >= 1.3 * floorRps.median : undefined,
          },
          {
            section: name,
            figure: `${figure}, p99`,
            unit: 'ms',
            value: summarize(runs[name].map((r) => r.p99)),
            floor: floor && summarize(floor.map((r) => r.p99)),
            floorName: floor ? names[i - 1] : undefined,
          },
        ];
      });
    };

    const rows: Row[] = [];
    rows.push(
      ...(await measure(
        `appointment list (${options.appointments} records), 10 clients`,
        (d) => ({
          path: `${API}lista-agenda.php?format=json&id_usuario=${d.demo.id}`,
          cookie: d.demo.cookie,
        }),
        { connections: 10, scales: false },
      )),
    );
    rows.push(
      ...(await measure('booking write, 50 clients, one account', (d) => ({
        path: `${API}cadastra-anamnese.php`,
        cookie: d.demo.cookie,
        body: bookingBody(d.demo.id),
      }))),
    );
    rows.push(
      ...(await measure(`booking write, 50 clients over ${ACCOUNTS} accounts`, (d, n) => {
        const who = d.accounts[n % d.accounts.length];
        return { path: `${API}cadastra-anamnese.php`, cookie: who.cookie, body: bookingBody(who.id) };
      })),
    );
    // Grouped by figure, so that each figure's three settings stand together.
    return rows.sort((a, b) => a.figure.localeCompare(b.figure) || names.indexOf(a.section) - names.indexOf(b.section));
  } finally {
    const services = new Set(deployments.flatMap((d) => d.services));
    for (const service of services) await service.stop();
    await cluster?.stop();
    for (const dir of dirs) await removeDir(dir);
  }
}
