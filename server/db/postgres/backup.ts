/*
 * Copies a PostgreSQL database to a file and restores such a file into an empty database, by
 * running pg_dump and pg_restore as child processes beside a pg connection. That connection does
 * what the programs don't: it holds the snapshot, checks the target and counts the contents.
 * Conditions the code foresees, and a client program's failure, are thrown as Refused with a
 * Portuguese message; other errors pass through unchanged. Both directions refuse before they
 * write, and close their connection whatever happens.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { CONTENTS, contentsOf, draftOf, refuseExisting, Refused } from '../backup';
import type { Restored, Written } from '../backup';
import { TOTALS_CHECK, totalsProblems, type TotalsRow } from '../inspect';
import { PostgresStore } from './store';

/**
 * A client program of PostgreSQL's: from PG_BIN, else Debian's newest (a pg_dump must be at least as new as
 * the server it reads), else from PATH.
 */
export function clientProgram(name: 'pg_dump' | 'pg_restore', env = process.env): string {
  if (env['PG_BIN']) return path.join(env['PG_BIN'], name);
  const debian = '/usr/lib/postgresql';
  // Versions sort as numbers, newest first: as text, "9.6" would come before "16". Folders without
  // this program are left out, since a version may be installed without it.
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length ? path.join(debian, versions[0], 'bin', name) : name;
}

/** The connection the client programs get: the address on their command line, the password in their environment. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  // A URL holds the password percent-encoded, but PGPASSWORD is taken literally: "a%40b" must
  // become "a@b".
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, PGPASSWORD: password } };
}

/**
 * Resolves with the whole standard output on exit code 0. Otherwise it rejects, with what the
 * program wrote to standard error in the message.
 */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Refused(
              `${path.basename(program)} não foi encontrado: instale o cliente do PostgreSQL ` +
                '("sudo apt-get install -y postgresql-client") ou indique a pasta dele em PG_BIN.',
            )
          : error,
      ),
    );
    // 'close' comes after both output streams have ended, so the text is complete, which 'exit'
    // would not ensure. If it follows an 'error', the promise is already settled and this changes
    // nothing.
    child.once('close', (code) =>
      code === 0 ? resolve(stdout) : reject(new Refused(`${path.basename(program)} falhou: ${stderr.trim()}`)),
    );
  });
}

/**
 * Names a database in messages without its user or password: host `db`, no port and path `/agenda`
 * give `db:5432/agenda`.
 */
const place = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
};

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, application_name: 'orvenda-copia' });
  try {
    await client.connect();
  } catch (error) {
    throw new Refused(`Não foi possível conectar ao banco ${place(url)} (${(error as Error).message}).`);
  }
  return client;
}

/**
 * pg_dump's custom format of the whole database. Its snapshot is exported from a transaction of ours, so
 * the counts printed are those of the very snapshot that was copied, while the services go on writing.
 */
export async function backupPostgres(url: string, file: string): Promise<Written> {
  const started = performance.now();
  refuseExisting(file);
  const client = await connect(url);
  try {
    // Under REPEATABLE READ the first query fixes the snapshot for the later ones, so the count
    // below sees what is exported. The transaction must stay open while pg_dump starts, because an
    // exported snapshot can't be imported once its transaction ends.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // to_regclass answers null for a missing table instead of raising an error.
    const { rows } = await client.query<{ snapshot: string; ours: string | null }>(
      "SELECT pg_export_snapshot() AS snapshot, to_regclass('usuarios')::text AS ours",
    );
    if (rows[0].ours === null) throw new Refused(`O banco ${place(url)} não tem as tabelas do Orvenda.`);
    const contents = contentsOf((await client.query(CONTENTS)).rows[0]);
    const draft = draftOf(file);
    fs.rmSync(draft, { force: true });
    const { dbname, env } = connection(url);
    try {
      await run(
        clientProgram('pg_dump'),
        ['--format=custom', `--snapshot=${rows[0].snapshot}`, '--no-password', `--file=${draft}`, `--dbname=${dbname}`],
        env,
      );
    } catch (error) {
      fs.rmSync(draft, { force: true });
      throw error;
    }
    await client.query('COMMIT');
    // The final name appears only after pg_dump has succeeded, so an interrupted dump never passes
    // for a finished copy.
    fs.renameSync(draft, file);
    return { file, bytes: fs.statSync(file).size, ms: performance.now() - started, ...contents };
  } finally {
    await client.end();
  }
}

/**
 * Restores a copy into an empty database only (a restore never mixes with data), in one transaction, then
 * opens it as a service does (bringing an older copy's schema up to date) and checks it.
 */
export async function restorePostgres(file: string, url: string): Promise<Restored> {
  const started = performance.now();
  if (!fs.existsSync(file)) throw new Refused(`O arquivo ${file} não existe.`);
  const { dbname, env } = connection(url);
  let listing: string;
  try {
    // Listing reads only the archive, so a wrong file is refused before any connection is made.
    listing = await run(clientProgram('pg_restore'), ['--list', file], env);
  } catch (error) {
    // Recognised by the wording `run` gives a missing program; the two texts must change together.
    if (error instanceof Refused && error.message.includes('não foi encontrado')) throw error;
    throw new Refused(`O arquivo ${file} não é uma cópia do PostgreSQL feita com "npm run backup".`);
  }
  // The spaces matter: a "TABLE DATA public usuarios" entry doesn't match, only the table's
  // definition does.
  if (!/ TABLE public usuarios /.test(listing)) {
    throw new Refused(`O arquivo ${file} não é uma cópia do Orvenda: não tem a tabela usuarios.`);
  }
  const client = await connect(url);
  try {
    // Counts tables, partitioned tables, views, materialized views and sequences. This client
    // lacks the pool's bigint parser, so the count arrives as text.
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
        WHERE s.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'S')`,
    );
    if (Number(rows[0].n) > 0) {
      throw new Refused(
        `O banco ${place(url)} não está vazio (${rows[0].n} tabelas e sequências): uma cópia só é restaurada ` +
          'num banco vazio. Crie um banco novo (createdb) e aponte DATABASE_URL para ele.',
      );
    }
    // One transaction, stopped at the first error, leaves the database empty after a failure, so
    // the restore can be run again. Objects come to belong to the connecting role, so the original
    // roles needn't exist here.
    await run(
      clientProgram('pg_restore'),
      [
        '--exit-on-error',
        '--single-transaction',
        '--no-owner',
        '--no-privileges',
        '--no-password',
        `--dbname=${dbname}`,
        file,
      ],
      env,
    );
    await (await PostgresStore.open(url)).close();
    const contents = contentsOf((await client.query(CONTENTS)).rows[0]);
    // Problems are returned, not thrown: the restored data is already committed and stays, and the
    // caller decides what to do.
    const problems = totalsProblems((await client.query<TotalsRow>(TOTALS_CHECK)).rows);
    return { where: place(url), ms: performance.now() - started, problems, ...contents };
  } finally {
    await client.end();
  }
}
