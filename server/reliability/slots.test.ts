/*
 * Takes every connection slot of a PostgreSQL with idle clients and watches two services that
 * already run and two that start meanwhile. Background reads against the running pair go on from
 * before the slots fill until two seconds after the waiting services are up, and their replies
 * gather in one list that is judged at the end. The order matters: the first services and the
 * sign-in need free slots, so they come before the idle clients, and the starting services come
 * after them.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type Postgres } from '../../scripts/postgres.mjs';
import { signInOver } from '../testing/live';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';
import { badReplies, traffic, type SeenReply } from '../testing/traffic';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a PostgreSQL whose connection slots are all held by idle clients', () => {
  let cluster: Postgres;
  let dataDir: string;
  const services: ServiceProcess[] = [];
  // The test empties this list when it frees the slots; whatever a failed run leaves in it is
  // closed in the clean-up.
  const held: pg.Client[] = [];

  beforeAll(async () => {
    cluster = await startPostgres({ settings: { fsync: 'off', max_connections: 30 } });
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvenda-slots-'));
  }, 60_000);
  afterAll(async () => {
    // A client that fails to close is ignored, so that the services, the cluster and the directory
    // are still cleaned up.
    await Promise.all(held.map((client) => client.end().catch(() => undefined)));
    for (const service of services) await service.stop('SIGKILL');
    await cluster?.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('keeps the running services answering within 5 s, and the starting ones wait and come up once slots free', async () => {
    const data = { dataDir, env: { DATA_DIR: dataDir, DATABASE_URL: cluster.url } };
    for (let i = 0; i < 2; i++) services.push(await spawnService(data));
    const bases = services.map((service) => service.base);
    const demo = await signInOver(bases[0], DEMO.email, DEMO.password);
    const seen: SeenReply[] = [];
    // The background reads look at this variable through a function, so they run without end until
    // the test sets a real time below.
    let end = Number.POSITIVE_INFINITY;
    const reads = traffic(
      bases,
      demo,
      {
        clients: 4,
        until: () => end,
        maxRequests: 100_000,
        learnerId: 0,
        readOnly: true,
        reads: ['dados-usuario.php'],
      },
      seen,
    );

    // Every slot taken: as many idle clients as the server lets in (at most its 30).
    for (let i = 0; i < 40; i++) {
      const client = new pg.Client({ connectionString: cluster.url });
      // Without a listener, an error on an idle client would be thrown as an uncaught exception
      // and end the run.
      client.on('error', () => undefined);
      try {
        await client.connect();
      } catch (error) {
        // 53300 is PostgreSQL's code for too many connections; any other failure to connect fails
        // the test. Forty tries against 30 slots are sure to meet it.
        expect((error as { code?: string }).code).toBe('53300');
        break;
      }
      held.push(client);
    }
    const fullAt = Date.now();
    const heldCount = held.length;
    // Not awaited here: these services cannot come up until the slots are freed, which happens
    // further down.
    const starting = [0, 1].map(() => spawnService(data, 60_000, { env: { DATABASE_START_TIMEOUT: '60' } }));
    // Past pg's 10 s of idleness, after which the running services' own connections close too; and in
    // the middle a rush of 30 clients, for which their pools need connections the server no longer gives.
    await pause(6_000);
    const rushEnd = Date.now() + 1_000;
    await traffic(
      bases,
      demo,
      {
        clients: 30,
        until: () => rushEnd,
        maxRequests: 100_000,
        learnerId: 0,
        readOnly: true,
        reads: ['dados-usuario.php'],
      },
      seen,
    );
    await pause(6_000);
    const freedAt = Date.now();
    // Taking the clients out of the list as they are closed keeps the clean-up from ending them a
    // second time.
    await Promise.all(held.splice(0).map((client) => client.end()));
    const started = await Promise.all(starting);
    services.push(...started);
    const upMs = Date.now() - freedAt;
    end = Date.now() + 2_000;
    await reads;

    for (const service of started) {
      const output = service.output();
      expect(output).toContain(
        `Banco de dados 127.0.0.1:${cluster.port}/orvenda indisponível (sem vagas de conexão); nova tentativa em`,
      );
      expect(output).not.toContain(new URL(cluster.url).password);
    }
    expect(upMs).toBeLessThan(15_000);
    // The check on 503 replies below wants some while this list must be empty, so a 503 does not
    // count as a bad reply here.
    expect(badReplies(seen)).toEqual([]);
    const longest = Math.max(...seen.map((r) => r.ms));
    expect(longest).toBeLessThanOrEqual(5_000);
    const refused = seen.filter((r) => r.status === 503 && r.sentAt >= fullAt && r.sentAt < freedAt).length;
    // Without a refusal inside the full period, the test would pass even if the running services
    // had never felt the shortage.
    expect(refused).toBeGreaterThan(0);
    // Every service, the two that waited included, serves once the slots are free.
    for (const base of services.map((service) => service.base)) {
      const reply = await fetch(`${base}dados-usuario.php?format=json&id_usuario=${demo.id}`, {
        headers: { cookie: demo.cookie },
      });
      expect(reply.status).toBe(200);
    }
    console.log(
      `slots: ${heldCount} held; ${seen.length} replies of the running services, ${refused} of them ` +
        `503 while full, the longest in ${longest} ms; the waiting services up ${upMs} ms after the slots freed`,
    );
  }, 90_000);
});
