/**
 * `npm run backup -- FILE` and `npm run restore -- FILE`: a copy of the practice's data while the service
 * runs, and that copy put back into an empty place, on the engine the settings name (DATA_DIR's SQLite,
 * or DATABASE_URL's PostgreSQL).
 */
import type { Contents } from '../db/backup';
import { backupPostgres, restorePostgres } from '../db/postgres/backup';
import { backupSqlite, restoreSqlite } from '../db/sqlite/backup';
import { readSettings } from '../settings';

const some = (n: number, one: string, many: string) => `${n.toLocaleString('pt-BR')} ${n === 1 ? one : many}`;
const counted = (c: Contents) =>
  `${some(c.accounts, 'conta', 'contas')}, ${some(c.appointments, 'agendamento', 'agendamentos')}, ` +
  some(c.learners, 'aprendente', 'aprendentes');

const size = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} KB`
    : `${(bytes / 1024 / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;

async function main(): Promise<number> {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error(`Diga o arquivo da cópia: npm run ${command === 'restore' ? 'restore' : 'backup'} -- ARQUIVO`);
    return 2;
  }
  const settings = readSettings();
  if (command === 'backup') {
    const written = settings.databaseUrl
      ? await backupPostgres(settings.databaseUrl, file)
      : await backupSqlite(settings.dataDir, file);
    console.log(
      `Cópia gravada em ${written.file} (${size(written.bytes)}, em ${Math.round(written.ms)} ms): ${counted(written)}; verificada, íntegra.`,
    );
    return 0;
  }
  const restored = settings.databaseUrl
    ? await restorePostgres(file, settings.databaseUrl)
    : await restoreSqlite(file, settings.dataDir);
  const line = `Cópia restaurada em ${restored.where} (em ${Math.round(restored.ms)} ms): ${counted(restored)}`;
  if (restored.problems.length) {
    console.error(`${line}; a verificação achou problemas: ${restored.problems.join('; ')}`);
    return 1;
  }
  console.log(`${line}; verificada, íntegra.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
