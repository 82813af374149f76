import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithTarget, type Acknowledged } from '../testing/burst';
import { makeTestData, type TestData } from '../testing/engines';
import { spawnService, type ServiceProcess } from '../testing/process';
import { badReplies, internalErrors, ROOM_FOR_TRAFFIC, traffic, type SeenReply } from '../testing/traffic';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const LOCK_MS = 30_000;
const LOCKED = 'lista-agenda-confirmada.php';
const OTHER_TABLES = ['dados-usuario.php', 'lista-aprendentes.php'];

describe('a service on PostgreSQL while another session holds its appointments table locked for 30 s', () => {
  let data: TestData;
  let service: ServiceProcess;
  let locker: pg.Client | undefined;

  beforeAll(async () => {
    data = await makeTestData('postgres');
    service = await spawnService(data, 20_000, { env: ROOM_FOR_TRAFFIC });
  }, 60_000);
  afterAll(async () => {
    await locker?.end().catch(() => undefined);
    await service?.stop('SIGKILL');
    await data?.remove();
  });

  it('answers every request within 10 s, goes on reading the other tables, and serves the table once it is free', async () => {
    const { demo, learnerId } = await signInWithTarget(service.base);
    const seen: SeenReply[] = [];
    const acked: Acknowledged = { learners: [], sessions: [] };
    let end = Number.POSITIVE_INFINITY;
    // Ten clients book and read the locked table, ten only read it, enough to hold every connection of
    // the pool; ten read only the other tables.
    const common = { until: () => end, maxRequests: 200_000, learnerId };
    const run = Promise.all([
      traffic([service.base], demo, { ...common, clients: 10, reads: [LOCKED] }, seen, acked),
      traffic([service.base], demo, { ...common, clients: 10, reads: [LOCKED], readOnly: true }, seen, acked),
      traffic([service.base], demo, { ...common, clients: 10, reads: OTHER_TABLES, readOnly: true }, seen, acked),
    ]);
    await pause(1_000);
    locker = new pg.Client({ connectionString: data.databaseUrl });
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE agenda IN ACCESS EXCLUSIVE MODE');
    const lockedAt = Date.now();
    await pause(LOCK_MS);
    await locker.query('COMMIT');
    const freedAt = Date.now();
    end = freedAt + 3_000;
    await run;

    expect(badReplies(seen)).toEqual([]);
    expect([service].flatMap((s) => internalErrors(s.output()))).toEqual([]);
    const longest = Math.max(...seen.map((r) => r.ms));
    expect(longest).toBeLessThanOrEqual(10_000);
    const isOther = (r: SeenReply) => OTHER_TABLES.some((path) => r.path.startsWith(path));
    // In each 5 s of the lock, reads of the other tables were answered with their data.
    const slices = Array.from({ length: LOCK_MS / 5_000 }, (_, i) => lockedAt + i * 5_000);
    const servedPerSlice = slices.map(
      (from) =>
        seen.filter((r) => isOther(r) && r.status === 200 && r.sentAt >= from && r.sentAt < from + 5_000).length,
    );
    expect(servedPerSlice.filter((served) => served === 0)).toEqual([]);
    // Once the lock goes, the table's reads and the bookings are served again within 2 s.
    const firstAfter = (match: (r: SeenReply) => boolean) =>
      Math.min(...seen.filter((r) => match(r) && r.sentAt >= freedAt && r.status < 300).map((r) => r.sentAt + r.ms)) -
      freedAt;
    const lockedRead = firstAfter((r) => r.path.startsWith(LOCKED));
    const booking = firstAfter((r) => r.path === 'cadastra-sessao.php');
    expect(lockedRead).toBeLessThanOrEqual(2_000);
    expect(booking).toBeLessThanOrEqual(2_000);
    const during = seen.filter((r) => r.sentAt >= lockedAt && r.sentAt < freedAt);
    const othersDuring = during.filter(isOther);
    // None of them waited behind the locked table for longer than its two waits for a connection (the
    // session's and the read's, 3 s each); once the locked table's reads were found slow, they kept half
    // the pool, and the other reads were served.
    const longestOther = Math.max(...othersDuring.map((r) => r.ms));
    expect(longestOther).toBeLessThanOrEqual(7_000);
    const afterFirstWave = othersDuring.filter((r) => r.sentAt >= lockedAt + 5_000);
    const refusedAfter = afterFirstWave.filter((r) => r.status === 503).length;
    expect(refusedAfter).toBeLessThanOrEqual(afterFirstWave.length / 100);
    console.log(
      `lock: ${during.length} replies during the lock, ${during.filter((r) => r.status === 503).length} of them 503, ` +
        `longest ${longest} ms; other tables served ${servedPerSlice.join('/')} times per 5 s, ` +
        `${othersDuring.filter((r) => r.status === 503).length} of ${othersDuring.length} refused, ` +
        `the longest in ${longestOther} ms; ` +
        `locked read back in ${lockedRead} ms, a booking in ${booking} ms`,
    );
  }, 60_000);
});
