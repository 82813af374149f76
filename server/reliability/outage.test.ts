import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type Postgres } from '../../scripts/postgres.mjs';
import { inspectPostgres } from '../db/postgres/inspect';
import { problemsIn, signInWithTarget } from '../testing/burst';
import { spawnService, type ServiceProcess } from '../testing/process';
import { badReplies, internalErrors, recoveryMs, ROOM_FOR_TRAFFIC, traffic, type SeenReply } from '../testing/traffic';
import type { Acknowledged } from '../testing/burst';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A cluster of its own, restarted under the services: the commits reach the operating system before they
 * are acknowledged (synchronous_commit stays on), so a server killed at once loses none, while the disk
 * flushes are skipped, the machine itself never going down here.
 */
const OWN_CLUSTER = { fsync: 'off', full_page_writes: 'off', max_connections: 100 };

describe('two services on one PostgreSQL that restarts under 30 clients writing and reading', () => {
  let cluster: Postgres;
  let dataDir: string;
  const services: ServiceProcess[] = [];

  beforeAll(async () => {
    cluster = await startPostgres({ settings: OWN_CLUSTER });
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-outage-'));
    const data = { dataDir, env: { DATA_DIR: dataDir, DATABASE_URL: cluster.url } };
    // One at a time, so that the first seeds the demo practice and the second finds it.
    for (let i = 0; i < 2; i++) services.push(await spawnService(data, 20_000, { env: ROOM_FOR_TRAFFIC }));
  }, 60_000);
  afterAll(async () => {
    for (const service of services) await service.stop('SIGKILL');
    await cluster?.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('answer 503 {erro} quickly while it is away, serve again by themselves, and keep every acknowledged write', async () => {
    const bases = services.map((service) => service.base);
    const { demo, learnerId } = await signInWithTarget(bases[0]);
    const seen: SeenReply[] = [];
    const acked: Acknowledged = { learners: [], sessions: [] };
    const end = Date.now() + 20_000;
    // The whole list is read through cursors on a connection held for the read, the other reads and the
    // writes each in one call of the pool: a connection can drop under either.
    const reads = ['lista-agenda.php', 'dados-usuario.php', 'lista-agenda-confirmada.php'];
    const run = traffic(
      bases,
      demo,
      { clients: 30, until: () => end, maxRequests: 400_000, learnerId, reads },
      seen,
      acked,
    );

    // A crash (or a failover) first, then an operator's restart, each with the server away for a second.
    const backAt: number[] = [];
    for (const mode of ['immediate', 'fast'] as const) {
      await pause(5_000);
      await cluster.restart({ mode, downMs: 1_000 });
      backAt.push(Date.now());
    }
    await run;

    for (const service of services) {
      expect(service.child.exitCode, service.output()).toBeNull();
      expect(service.child.signalCode).toBeNull();
    }
    expect(badReplies(seen)).toEqual([]);
    expect(services.flatMap((s) => internalErrors(s.output()))).toEqual([]);
    const longest = Math.max(...seen.map((r) => r.ms));
    expect(longest).toBeLessThanOrEqual(5_000);
    const refused = seen.filter((r) => r.status === 503).length;
    // The outages were seen, and each service was back to serving within 2 s of the server.
    expect(refused).toBeGreaterThan(0);
    const recovery = backAt.map((since) => recoveryMs(seen, services.length, since));
    for (const perService of recovery) {
      for (const ms of perService) expect(ms).toBeLessThanOrEqual(2_000);
    }
    expect(await problemsIn({ inspect: () => inspectPostgres(cluster.url) }, demo.id, learnerId, acked)).toEqual([]);
    console.log(
      `outage: ${seen.length} replies, ${refused} of them 503, longest ${longest} ms; back within ` +
        `${recovery.map((r) => r.join('/')).join(' and ')} ms; acknowledged ${acked.learners.length} learners ` +
        `and ${acked.sessions.length} bookings, all present`,
    );
  }, 90_000);
});
