/**
 * npm run soak [-- --kills 10 --writes 3000 --clients 30 --minutes 10 --engine postgres]
 *
 * The crash test of the service tests, longer: the real service is started on 127.0.0.1 over one
 * database (SQLite, or a throw-away PostgreSQL cluster with `--engine postgres`), written to by many
 * clients at once, killed with SIGKILL in the middle of each burst and started again, `--kills` times.
 * After every kill the database must pass its checks and hold every write that had a success reply, and
 * no booking of fifteen sessions may be there in part. Bounded by the counts and by `--minutes`; exits 1
 * on the first fault.
 */
import { parseArgs } from 'node:util';
import { startPostgres, TEST_SETTINGS } from '../scripts/postgres.mjs';
import { burst, problemsIn, signInWithTarget, type Acknowledged } from '../server/testing/burst';
import { makeTestData } from '../server/testing/engines';
import { spawnService } from '../server/testing/process';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '10' },
    writes: { type: 'string', default: '3000' },
    clients: { type: 'string', default: '30' },
    minutes: { type: 'string', default: '10' },
    engine: { type: 'string', default: 'sqlite' },
  },
});
const engine = values.engine === 'postgres' ? 'postgres' : 'sqlite';
const kills = Math.max(1, Math.min(1000, Number(values.kills) || 10));
const perBurst = Math.max(10, Math.min(1_000_000, Number(values.writes) || 3000));
const clients = Math.max(1, Math.min(200, Number(values.clients) || 30));
const until = Date.now() + Math.max(1, Math.min(240, Number(values.minutes) || 10)) * 60_000;

async function main(): Promise<number> {
  const cluster = engine === 'postgres' ? await startPostgres({ settings: TEST_SETTINGS }) : undefined;
  if (cluster) process.env['TEST_DATABASE_URL'] = cluster.url;
  const data = await makeTestData(engine);
  const acked: Acknowledged = { learners: [], sessions: [] };
  let service = await spawnService(data);
  try {
    const { demo, learnerId } = await signInWithTarget(service.base);
    console.log('| kill | acknowledged so far | in this burst | faults |');
    console.log('|---|---|---|---|');
    for (let round = 1; round <= kills && Date.now() < until; round++) {
      let killed = false;
      const before = acked.learners.length + acked.sessions.length;
      const writes = burst(
        service.base,
        demo,
        {
          clients,
          maxWrites: perBurst * 2,
          learnerId,
          killed: () => killed,
          offset: round * perBurst * 2,
        },
        acked,
      );
      // Kill somewhere between a third and the whole of the burst, so the kill meets writes at all stages.
      const at = before + Math.floor(perBurst * (1 / 3 + (2 / 3) * Math.random()));
      while (acked.learners.length + acked.sessions.length < at && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      killed = true;
      await service.stop('SIGKILL');
      await writes;
      const problems = await problemsIn(data, demo.id, learnerId, acked);
      const total = acked.learners.length + acked.sessions.length;
      console.log(`| ${round} | ${total} | ${total - before} | ${problems.join('; ') || 'none'} |`);
      if (problems.length) return 1;
      service = await spawnService(data);
    }
    return 0;
  } finally {
    await service.stop();
    await data.remove();
    await cluster?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
