import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startPostgres, withPostgres } from './postgres.mjs';

const connects = async (url: string) => {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return (await client.query<{ listen_addresses: string }>('SHOW listen_addresses')).rows[0].listen_addresses;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => undefined);
  }
};

describe('the throw-away PostgreSQL of the tests and the bench', () => {
  it('listens on 127.0.0.1 only, takes its own password alone, and leaves nothing when stopped', async () => {
    const cluster = await startPostgres();
    try {
      expect(await connects(cluster.url)).toBe('127.0.0.1');
      const wrong = new URL(cluster.url);
      wrong.password = 'outra';
      expect(await connects(wrong.toString())).toBeUndefined();
    } finally {
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    expect(await connects(cluster.url)).toBeUndefined();
  }, 60_000);

  it('restarts on the same address, ending the connections it had, immediately or in order', async () => {
    const cluster = await startPostgres();
    try {
      for (const mode of ['immediate', 'fast'] as const) {
        const before = new pg.Client({ connectionString: cluster.url });
        await before.connect();
        // A connection may report its end more than once; every report needs a listener.
        const lost = new Promise<Error>((resolve) => before.on('error', resolve));
        await cluster.restart({ mode, downMs: 200 });
        expect((await lost).message).toMatch(/terminat|ECONNRESET|shutdown/i);
        await before.end().catch(() => undefined);
        expect(await connects(cluster.url)).toBe('127.0.0.1');
      }
    } finally {
      await cluster.stop();
    }
  }, 60_000);

  it('runs a command with the address in the setting named, and stops the cluster when it fails', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'orvenda-pg-test-'));
    try {
      const file = join(scratch, 'url');
      const script = `require('fs').writeFileSync(${JSON.stringify(file)}, process.env.NOME_DA_BASE); process.exit(3)`;
      expect(await withPostgres(process.execPath, ['-e', script], { variable: 'NOME_DA_BASE' })).toBe(3);
      const url = readFileSync(file, 'utf8');
      expect(url).toMatch(/^postgres:\/\/orvenda:[\w-]+@127\.0\.0\.1:\d+\/orvenda$/);
      expect(await connects(url)).toBeUndefined();
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    ['SIGHUP', 129],
  ] as const)(
    'passes %s to every process of its command and removes the cluster only once they have ended',
    async (signal, exitCode) => {
      const scratch = mkdtempSync(join(tmpdir(), 'orvenda-pg-test-'));
      try {
        // The command starts a process of its own, as npm starts the service, which takes a moment to stop
        // and looks whether its database is still there when it does.
        const seen = join(scratch, 'seen');
        const grandchild = join(scratch, 'grandchild.cjs');
        writeFileSync(
          grandchild,
          `const fs = require('fs'); const net = require('net');
          fs.writeFileSync(${JSON.stringify(seen)} + '.pid', String(process.pid));
          const port = Number(new URL(process.env.DATABASE_URL).port);
          const stop = () => setTimeout(() => {
            const socket = net.connect(port, '127.0.0.1');
            socket.on('connect', () => { fs.writeFileSync(${JSON.stringify(seen)}, 'up'); process.exit(0); });
            socket.on('error', () => { fs.writeFileSync(${JSON.stringify(seen)}, 'down'); process.exit(0); });
          }, 300);
          for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(s, stop);
          setTimeout(() => {}, 60000);`,
        );
        const command = `require('child_process').spawn(process.execPath, [${JSON.stringify(grandchild)}], { stdio: 'inherit' });
          for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(s, () => process.exit(0));
          setTimeout(() => {}, 60000);`;
        const child = spawn(process.execPath, ['scripts/postgres.mjs', process.execPath, '-e', command], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
        const deadline = Date.now() + 30_000;
        while (!existsSync(`${seen}.pid`) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const dir = /PostgreSQL on 127\.0\.0\.1:\d+ \((.*)\)/.exec(output)![1];
        const grandchildPid = Number(readFileSync(`${seen}.pid`, 'utf8'));
        process.kill(child.pid!, signal);
        expect(await exited).toBe(exitCode);
        expect(readFileSync(seen, 'utf8')).toBe('up');
        expect(() => process.kill(grandchildPid, 0)).toThrow();
        expect(existsSync(dir)).toBe(false);
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('prints the DATABASE_URL it gives its command, for a second command to use', async () => {
    const child = spawn(
      process.execPath,
      ['scripts/postgres.mjs', process.execPath, '-e', 'console.log(`given ${process.env.DATABASE_URL}`)'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
    const printed = /^DATABASE_URL=(postgres:\/\/\S+)$/m.exec(output)?.[1];
    expect(printed).toMatch(/^postgres:\/\/orvenda:[\w-]+@127\.0\.0\.1:\d+\/orvenda$/);
    expect(output).toContain(`given ${printed}\n`);
  }, 60_000);
});
