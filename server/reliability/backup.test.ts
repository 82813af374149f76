import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { burst, problemsIn, signInWithTarget, type Acknowledged } from '../testing/burst';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { call, signInOver } from '../testing/live';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';
import { backupPostgres } from '../db/postgres/backup';
import { backupSqlite } from '../db/sqlite/backup';

/** `npm run backup` / `npm run restore` as the operator runs them, on the settings of the data given. */
function copyCommand(command: 'backup' | 'restore', file: string, data: TestData) {
  const cli = path.join(import.meta.dirname, '..', 'backup', 'cli.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', cli, command, file], {
    env: { ...process.env, ...data.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

/** The counts a copy command printed: "…: 1 conta, 4.215 agendamentos, 1.310 aprendentes; …". */
const countsIn = (line: string) =>
  /: ([\d.]+) contas?, ([\d.]+) agendamentos?, ([\d.]+) aprendentes?;/
    .exec(line)
    ?.slice(1)
    .map((n) => Number(n.replace(/\./g, '')));

// Far above what ten seconds of writing adds, so that no write of the burst is refused for the account's size.
const ROOMY = { MAX_APPOINTMENTS: '10000000', MAX_LEARNERS: '10000000' };

describe.each(ENGINES)('a backup taken while twenty clients write, on %s', (engine) => {
  const started: ServiceProcess[] = [];
  const made: TestData[] = [];
  afterAll(async () => {
    for (const service of started) await service.stop('SIGKILL');
    for (const data of made) await data.remove();
  });

  it('restores into a fresh place every write acknowledged before it began, none in part, intact', async () => {
    const live = await makeTestData(engine);
    made.push(live);
    const service = await spawnService({ dataDir: live.dataDir, env: { ...live.env, ...ROOMY } });
    started.push(service);
    const { demo, learnerId } = await signInWithTarget(service.base);

    let stopped = false;
    const acked: Acknowledged = { learners: [], sessions: [] };
    const writing = burst(
      service.base,
      demo,
      { clients: 20, maxWrites: 40_000, pauseMs: 10, learnerId, killed: () => stopped },
      acked,
    );
    const began = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const before: Acknowledged = { learners: [...acked.learners], sessions: [...acked.sessions] };
    const file = path.join(live.dataDir, engine === 'sqlite' ? 'copia.db' : 'copia.dump');
    // In this process, so that writes acknowledged a moment before are in flight no longer than that moment.
    const written = await (engine === 'sqlite'
      ? backupSqlite(live.dataDir, file)
      : backupPostgres(live.databaseUrl!, file));
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, began + 10_000 - Date.now())));
    stopped = true;
    await writing;
    // Still writing when the ten seconds were up, not stopped by the bound on the count.
    expect(acked.learners.length + acked.sessions.length).toBeLessThan(40_000);
    expect(await service.stop()).toBe('0');
    // The command, once the writes are over, prints the copy's counts, which are those of the data.
    const final = await copyCommand('backup', `${file}.final`, live);
    expect(final).toMatchObject({ code: 0, stderr: '' });
    expect(final.stdout.slice(`Cópia gravada em ${file}.final `.length)).toMatch(/^\([\d.,]+ [KM]B, em \d+ ms\): /);
    expect(final.stdout.startsWith(`Cópia gravada em ${file}.final (`)).toBe(true);
    const inspect = live.inspect();
    const counts = [await inspect.count('usuarios'), await inspect.count('agenda'), await inspect.count('aprendentes')];
    await inspect.close();
    expect(countsIn(final.stdout)).toEqual(counts);
    expect(before.learners.length).toBeGreaterThan(50);
    expect(before.sessions.length).toBeGreaterThan(50);
    expect(acked.learners.length + acked.sessions.length).toBeGreaterThan(
      before.learners.length + before.sessions.length,
    );

    const fresh = await makeTestData(engine);
    made.push(fresh);
    const restore = await copyCommand('restore', file, fresh);
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    expect(restore.stdout).toMatch(/; verificada, íntegra\.\n$/);
    expect(countsIn(restore.stdout)).toEqual([written.accounts, written.appointments, written.learners]);
    expect(await problemsIn(fresh, demo.id, learnerId, before)).toEqual([]);

    const restored = await spawnService({ dataDir: fresh.dataDir, env: { ...fresh.env, ...ROOMY } });
    started.push(restored);
    const signed = await signInOver(restored.base, DEMO.email, DEMO.password);
    const listed = await call(restored.base, `lista-aprendentes.php?format=json&id_usuario=${signed.id}`, {
      cookie: signed.cookie,
    });
    const names = new Set((JSON.parse(listed.text) as { nome_aprendente: string }[]).map((l) => l.nome_aprendente));
    expect(before.learners.filter((nome) => !names.has(nome))).toEqual([]);
    const write = await call(restored.base, 'cadastra-aprendente.php', {
      cookie: signed.cookie,
      body: { requisicao: 'add', id_usuario: signed.id, nome_paciente: 'Depois da Cópia' },
    });
    expect(write.status).toBe(201);
    expect(await restored.stop()).toBe('0');

    // A restore never lands on data: the place now holds some, and it stays as it is.
    const again = await copyCommand('restore', file, fresh);
    expect(again.code).toBe(1);
    expect(again.stdout).toBe('');
    expect(again.stderr).toMatch(engine === 'sqlite' ? /^Já existe uma base em / : /^O banco .* não está vazio /);
    expect((await problemsIn(fresh, demo.id, learnerId, before)).length).toBe(0);
    // Nor does a backup write over an earlier copy.
    const over = await copyCommand('backup', file, fresh);
    expect([over.code, over.stderr]).toEqual([1, `O arquivo ${file} já existe: escolha outro nome para a cópia.\n`]);
    await expect(fs.stat(file)).resolves.toBeTruthy();
  }, 90_000);
});
