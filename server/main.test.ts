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
 * database) and collects what it prints; resolves once it has printed its address.
 */
async function start(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      TOKEN_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      // No build: whatever dist holds was built for other ports, and the service would say so.
      APP_DIR: path.join(dataDir, 'no-app'),
      DEMO_PASSWORD: 'senha-de-teste',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const started = Date.now();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${stderr}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const address = /^Orvenda: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(stdout)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  const ms = Date.now() - started;
  /** Ends it and gives its exit code and every line it printed. */
  const stop = async () => {
    child.kill('SIGTERM');
    return { code: await exited, lines: stdout.trimEnd().split('\n'), stderr };
  };
  return { origin, ms, stop };
}

const signIn = (origin: string, senha: string) =>
  fetch(`${origin}/api/orvenda/login.php?format=json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requisicao: 'logar', email: 'demo@orvenda.app', senha }),
  });

describe('starting the service', () => {
  it.each([
    [
      'set by the operator, never shows it',
      { DEMO_PASSWORD: 'senha-de-teste' },
      'senha-de-teste',
      'a de DEMO_PASSWORD',
    ],
    ['left to its default, shows it', { DEMO_PASSWORD: '' }, 'orvenda123', 'orvenda123'],
  ])(
    'creates its data folder, seeds once and names the demo password only then: %s',
    async (_case, env, password, shown) => {
      const parent = await makeDataDir();
      const dataDir = path.join(parent, 'ainda', 'nao', 'existe');
      try {
        const first = await start(dataDir, env);
        const reply = await signIn(first.origin, password);
        expect(((await reply.json()) as { acesso: string }[])[0].acesso).toBe('liberado');
        const firstRun = await first.stop();
        expect(firstRun.code).toBe(0);
        expect(firstRun.stderr).toBe('');
        expect(firstRun.lines).toEqual([
          `Orvenda: ${first.origin}/`,
          `Conta de demonstração: demo@orvenda.app / senha: ${shown}`,
          `Dados: SQLite em ${path.join(dataDir, 'orvenda.db')}`,
        ]);
        await expect(fs.stat(path.join(dataDir, 'orvenda.db'))).resolves.toBeTruthy();

        const second = await start(dataDir, env);
        // tsx compiles on each start; the service itself takes a fraction of this.
        expect(second.ms).toBeLessThan(5000);
        const secondRun = await second.stop();
        expect(secondRun.code).toBe(0);
        expect(secondRun.lines).toEqual([
          `Orvenda: ${second.origin}/`,
          `Dados: SQLite em ${path.join(dataDir, 'orvenda.db')}`,
        ]);
      } finally {
        await removeDir(parent);
      }
    },
    60_000,
  );
});

describe('the token service the built app calls', () => {
  it.each([
    ['warns when the pages may not reach it', {}, 1],
    ['says nothing when they may', { TOKEN_SERVICE_ORIGIN: 'http://127.0.0.1:8101' }, 0],
  ])('%s', async (_case, env, warnings) => {
    const dataDir = await makeDataDir();
    try {
      const appDir = path.join(dataDir, 'browser');
      await fs.mkdir(appDir);
      await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Orvenda</title>');
      await fs.writeFile(
        path.join(appDir, 'main-ABCD1234.js'),
        'const e={tokenServiceAddress:"http://127.0.0.1:8101/api/orvenda/login.php"};',
      );
      const service = await start(dataDir, { APP_DIR: appDir, ...env });
      const { code, stderr } = await service.stop();
      expect(code).toBe(0);
      const said = stderr
        .trimEnd()
        .split('\n')
        .filter((line) => line !== '');
      expect(said).toHaveLength(warnings);
      if (warnings) expect(said[0]).toMatch(/^Aviso: .* http:\/\/127\.0\.0\.1:8101, .*TOKEN_PORT/);
    } finally {
      await removeDir(dataDir);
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
      const again = await (await start(dataDir)).stop();
      expect(again.code).toBe(0);
      expect(again.stderr).toContain(
        'Aviso: as contas 1 ("demo@orvenda.app") e 2 ("\uff44emo@orvenda.app") têm agora o mesmo e-mail, e só a 1 entra com ele.',
      );
    } finally {
      await removeDir(dataDir);
    }
  });
});

describe('starting three services at once on an empty PostgreSQL database', () => {
  it('brings its schema up and seeds the demo practice once, and the one that seeded names the account', async () => {
    const data = await makeTestData('postgres');
    try {
      const services = await Promise.all([1, 2, 3].map(() => start(data.dataDir, data.env)));
      const origins = services.map((service) => service.origin);
      const inspect = data.inspect();
      try {
        expect(await inspect.count('usuarios')).toBe(1);
        expect(await inspect.count('aprendentes')).toBe(25);
        expect(await inspect.count('migracoes')).toBeGreaterThan(0);
      } finally {
        await inspect.close();
      }
      // Signed in on one, the session serves on another.
      const signedIn = await signIn(origins[0], 'senha-de-teste');
      const [{ id_usuario }] = (await signedIn.json()) as { id_usuario: number }[];
      const cookie = signedIn.headers.getSetCookie()[0].split(';')[0];
      const read = await fetch(`${origins[2]}/api/orvenda/dados-usuario.php?format=json&id_usuario=${id_usuario}`, {
        headers: { cookie },
      });
      expect(read.status).toBe(200);
      const runs = await Promise.all(services.map((service) => service.stop()));
      for (const run of runs) {
        expect(run.code).toBe(0);
        expect(run.stderr).toBe('');
      }
      const url = new URL(data.databaseUrl!);
      for (const run of runs) {
        expect(run.lines.at(-1)).toBe(`Dados: PostgreSQL em 127.0.0.1:${url.port}${url.pathname}`);
        expect(run.lines.join('\n')).not.toContain(url.password);
      }
      const named = runs.filter((run) => run.lines.length === 3);
      expect(named).toHaveLength(1);
      expect(named[0].lines[1]).toBe('Conta de demonstração: demo@orvenda.app / senha: a de DEMO_PASSWORD');
    } finally {
      await data.remove();
    }
  }, 30_000);
});

/** Runs a script of the service to its end over `dataDir`; gives its code and what it printed. */
async function runIn(dataDir: string, script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script)], {
    // No build: whatever dist holds was built for other ports, and the service would say so.
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stdout, stderr, lines: stderr.trimEnd().split('\n') };
}

/** The same over a data folder of its own, removed afterwards. */
async function runToEnd(script: string, env: Record<string, string>) {
  const dataDir = await makeDataDir();
  try {
    return await runIn(dataDir, script, env);
  } finally {
    await removeDir(dataDir);
  }
}

describe('a port that is taken', () => {
  /** Runs a script of the service to its end while another program holds one loopback port. */
  async function runWithTaken(script: string, settings: (taken: string) => Record<string, string>) {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = String((holder.address() as net.AddressInfo).port);
    try {
      return { ...(await runToEnd(script, settings(taken))), taken };
    } finally {
      await new Promise((resolve) => holder.close(resolve));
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

describe('a setting that would leave the service open to strangers', () => {
  it.each([
    ['TRUST_PROXY', 'true', /^TRUST_PROXY=true confiaria no X-Forwarded-For de qualquer cliente\. Escreva /],
    ['MAX_CONNECTIONS', '1000000', /^MAX_CONNECTIONS=1000000 não cabe no limite de \d+ arquivos abertos/],
  ])('%s=%s stops the start with one Portuguese line', async (setting, value, line) => {
    const run = await runToEnd('main.ts', { PORT: '0', TOKEN_PORT: '0', [setting]: value });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(line);
  });
});

describe('an orvenda.db left empty by a disk fault', () => {
  it('is refused in one Portuguese line that names it, and neither seeded nor changed', async () => {
    const dataDir = await makeDataDir();
    const file = path.join(dataDir, 'orvenda.db');
    try {
      await fs.writeFile(file, '');
      const run = await runIn(dataDir, 'main.ts', { PORT: '0', TOKEN_PORT: '0' });
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toBe(
        `O arquivo ${file} está vazio (0 bytes): mova-o para outro lugar para começar uma base nova, ou ` +
          'restaure uma cópia com "npm run restore -- ARQUIVO".\n',
      );
      expect((await fs.stat(file)).size).toBe(0);
    } finally {
      await removeDir(dataDir);
    }
  });
});

describe('a PostgreSQL that is not there', () => {
  it('is tried again with growing pauses, one line a try naming it without its password, then exit 1', async () => {
    // A port of 127.0.0.1 that nothing listens on once its holder has closed.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    await new Promise((resolve) => holder.close(resolve));
    const started = Date.now();
    const run = await runToEnd('main.ts', {
      PORT: '0',
      TOKEN_PORT: '0',
      DATABASE_URL: `postgres://orvenda:segredo-da-base@127.0.0.1:${port}/pratica`,
      DATABASE_START_TIMEOUT: '2',
    });
    expect(run.code).toBe(1);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(run.stdout).toBe('');
    const { lines } = run;
    const named = `Banco de dados 127.0.0.1:${port}/pratica indisponível (conexão recusada)`;
    expect(lines.slice(0, 3)).toEqual(
      [0.25, 0.5, 1].map((s) => `${named}; nova tentativa em ${String(s).replace('.', ',')} s`),
    );
    expect(lines.at(-1)).toMatch(new RegExp(`^${named.replace(/[()]/g, '\\$&')}; desisti após [0-9],?[0-9]* s$`));
    expect(run.stderr).not.toContain('segredo-da-base');
  });
});
