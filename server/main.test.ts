import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { makeTestData } from './testing/engines';
import { makeDataDir, removeDir } from './testing/service';

/**
 * Starts the real service on free loopback ports (on SQLite under `dataDir`, unless `env` names a
 * database) and collects what it prints until it has said its three lines.
 */
async function start(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      TOKEN_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD: 'senha-de-teste',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 10 s: ${stderr}`)), 10_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.split('\n').length > 3) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  const stop = () =>
    new Promise<number | null>((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  return { stdout, stderr: () => stderr, ms: Date.now() - started, stop };
}

describe('starting the service', () => {
  it('creates its data folder, seeds once, prints only its three lines and starts again quickly', async () => {
    const parent = await makeDataDir();
    const dataDir = path.join(parent, 'ainda', 'nao', 'existe');
    try {
      const first = await start(dataDir);
      const lines = first.stdout.trimEnd().split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/^Orvenda: http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(lines[1]).toBe('Conta de demonstração: demo@orvenda.app / senha: senha-de-teste');
      expect(lines[2]).toBe(`Dados: SQLite em ${path.join(dataDir, 'orvenda.db')}`);
      const origin = lines[0].slice('Orvenda: '.length, -1);
      const reply = await fetch(`${origin}/api/orvenda/login.php?format=json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requisicao: 'logar', email: 'demo@orvenda.app', senha: 'senha-de-teste' }),
      });
      expect(((await reply.json()) as { acesso: string }[])[0].acesso).toBe('liberado');
      expect(await first.stop()).toBe(0);
      expect(first.stderr()).toBe('');
      await expect(fs.stat(path.join(dataDir, 'orvenda.db'))).resolves.toBeTruthy();

      const second = await start(dataDir);
      // tsx compiles on each start; the service itself takes a fraction of this.
      expect(second.ms).toBeLessThan(5000);
      expect(await second.stop()).toBe(0);
    } finally {
      await removeDir(parent);
    }
  });
});

describe('starting over accounts that the folding of e-mails made one', () => {
  it('says which account keeps the address, and that the other cannot sign in with it', async () => {
    const dataDir = await makeDataDir();
    try {
      await (await start(dataDir)).stop();
      // As the folding step leaves an account whose address an older one already has: kept, without a key.
      const db = new Database(path.join(dataDir, 'orvenda.db'));
      db.prepare("INSERT INTO usuarios (nome, email, senha_hash) VALUES ('Outra', ?, 'x')").run(
        '\uff44emo@orvenda.app',
      );
      db.close();
      const again = await start(dataDir);
      expect(await again.stop()).toBe(0);
      expect(again.stderr()).toContain(
        'Aviso: as contas 1 ("demo@orvenda.app") e 2 ("\uff44emo@orvenda.app") têm agora o mesmo e-mail, e só a 1 entra com ele.',
      );
    } finally {
      await removeDir(dataDir);
    }
  });
});

describe('starting three services at once on an empty PostgreSQL database', () => {
  it('brings its schema up and seeds the demo practice once, and each prints its three lines', async () => {
    const data = await makeTestData('postgres');
    try {
      const services = await Promise.all([1, 2, 3].map(() => start(data.dataDir, data.env)));
      const origins = services.map((service) => {
        const lines = service.stdout.trimEnd().split('\n');
        expect(lines[1]).toBe('Conta de demonstração: demo@orvenda.app / senha: senha-de-teste');
        const url = new URL(data.databaseUrl!);
        expect(lines[2]).toBe(`Dados: PostgreSQL em 127.0.0.1:${url.port}${url.pathname}`);
        expect(lines[2]).not.toContain(url.password);
        return lines[0].slice('Orvenda: '.length, -1);
      });
      const inspect = data.inspect();
      try {
        expect(await inspect.count('usuarios')).toBe(1);
        expect(await inspect.count('aprendentes')).toBe(25);
        expect(await inspect.count('migracoes')).toBeGreaterThan(0);
      } finally {
        await inspect.close();
      }
      // Signed in on one, the session serves on another.
      const signIn = await fetch(`${origins[0]}/api/orvenda/login.php?format=json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requisicao: 'logar', email: 'demo@orvenda.app', senha: 'senha-de-teste' }),
      });
      const [{ id_usuario }] = (await signIn.json()) as { id_usuario: number }[];
      const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
      const read = await fetch(`${origins[2]}/api/orvenda/dados-usuario.php?format=json&id_usuario=${id_usuario}`, {
        headers: { cookie },
      });
      expect(read.status).toBe(200);
      for (const service of services) {
        expect(await service.stop()).toBe(0);
        expect(service.stderr()).toBe('');
      }
    } finally {
      await data.remove();
    }
  }, 30_000);
});

describe('an orvenda.db left empty by a disk fault', () => {
  it('is refused in one Portuguese line that names it, and neither seeded nor changed', async () => {
    const dataDir = await makeDataDir();
    const file = path.join(dataDir, 'orvenda.db');
    try {
      await fs.writeFile(file, '');
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, PORT: '0', TOKEN_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += `stdout: ${chunk}`));
      child.stderr.on('data', (chunk) => (output += chunk));
      expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
      expect(output).toBe(
        `O arquivo ${file} está vazio (0 bytes): mova-o para outro lugar para começar uma base nova, ou ` +
          'restaure uma cópia com "npm run restore -- ARQUIVO".\n',
      );
      expect((await fs.stat(file)).size).toBe(0);
    } finally {
      await removeDir(dataDir);
    }
  });
});

describe('a port that is taken', () => {
  /** Runs a script of the service to its end while another program holds one loopback port. */
  async function runWithTaken(script: string, settings: (taken: string) => Record<string, string>) {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = String((holder.address() as net.AddressInfo).port);
    const dataDir = await makeDataDir();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script)], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...settings(taken) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      return { code, stdout, lines: stderr.trimEnd().split('\n'), taken };
    } finally {
      await new Promise((resolve) => holder.close(resolve));
      await removeDir(dataDir);
    }
  }

  it.each([
    ['check-ports.ts', 'PORT', (taken: string) => ({ PORT: taken, TOKEN_PORT: '0' })],
    ['check-ports.ts', 'TOKEN_PORT', (taken: string) => ({ PORT: '0', TOKEN_PORT: taken })],
    ['main.ts', 'PORT', (taken: string) => ({ PORT: taken, TOKEN_PORT: '0' })],
    ['main.ts', 'TOKEN_PORT', (taken: string) => ({ PORT: '0', TOKEN_PORT: taken })],
  ])('%s names %s in one Portuguese line and exits with 1', async (script, setting, settings) => {
    const run = await runWithTaken(script, settings);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.lines).toEqual([
      `A porta ${run.taken} (${setting}) já está em uso neste computador: feche o programa que a usa ou ` +
        'escolha outras portas com as configurações PORT e TOKEN_PORT, por exemplo PORT=8200 TOKEN_PORT=8201 npm start',
    ]);
  });
});

describe('a PostgreSQL that is not there', () => {
  it('is tried again with growing pauses, one line a try naming it without its password, then exit 1', async () => {
    // A port of 127.0.0.1 that nothing listens on once its holder has closed.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    await new Promise((resolve) => holder.close(resolve));
    const dataDir = await makeDataDir();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        env: {
          ...process.env,
          PORT: '0',
          TOKEN_PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: `postgres://orvenda:segredo-da-base@127.0.0.1:${port}/pratica`,
          DATABASE_START_TIMEOUT: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const started = Date.now();
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(Date.now() - started).toBeLessThan(10_000);
      const lines = output.trimEnd().split('\n');
      const named = `Banco de dados 127.0.0.1:${port}/pratica indisponível (conexão recusada)`;
      expect(lines.slice(0, 3)).toEqual(
        [0.25, 0.5, 1].map((s) => `${named}; nova tentativa em ${String(s).replace('.', ',')} s`),
      );
      expect(lines.at(-1)).toMatch(new RegExp(`^${named.replace(/[()]/g, '\\$&')}; desisti após [0-9],?[0-9]* s$`));
      expect(output).not.toContain('segredo-da-base');
    } finally {
      await removeDir(dataDir);
    }
  });
});
