import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { inspectSqlite } from './inspect';
import { migrations } from './migrations';
import { SqliteStore } from './store';
import { makeDataDir, removeDir } from '../../testing/service';

describe('an SQLite database made before every table named its account id_usuario', () => {
  let dir: string;
  afterEach(() => removeDir(dir));

  it('keeps its accounts, their records and sessions, and the keys between them', async () => {
    dir = await makeDataDir();
    const old = new Database(path.join(dir, 'orvenda.db'));
    old.pragma('foreign_keys = ON');
    for (const step of migrations.slice(0, 5)) old.exec(step as string);
    old.pragma('user_version = 5');
    old.exec(`
      INSERT INTO usuarios (id, nome, email, senha_hash) VALUES (1, 'Ana', 'ana@example.com', 'x');
      INSERT INTO sessoes (token_hash, usuario_id, expira_em, visto_em) VALUES ('h', 1, ${Date.now() + 60_000}, ${Date.now()});
      INSERT INTO aprendentes (id, usuario_id, nome) VALUES (7, 1, 'Téo');
      INSERT INTO agenda (usuario_id, aprendente_id, agendado_com, tipo_agenda, tipo_atendimento, data, hora_inicio,
        hora_fim, situacao) VALUES (1, 7, 'Téo', 'INTERVENCAO', 'PRESENCIAL', '2027-01-04', '08:00', '08:45', 'AGUARDANDO');
      UPDATE usuarios SET total_agenda = 1, total_aprendentes = 1;
    `);
    old.close();

    const store = SqliteStore.open(dir);
    const inspect = inspectSqlite(dir);
    try {
      expect(store.accounts.findByEmail('ANA@example.com')?.id).toBe(1);
      expect(store.accounts.sessionIsOpen('h', 1, 60_000)).toBe(true);
      expect(store.practice.listLearners(1).map((l) => l.id)).toEqual([7]);
      expect(store.practice.upcomingAppointments(1, '2027-01-01', 10)).toMatchObject([{ aprendenteId: 7 }]);
      expect(await inspect.problems()).toEqual([]);
      // The keys still hold: an account that goes takes its records with it.
      await store.seed(
        { account: { nome: 'B', email: 'b@example.com', senhaHash: 'y' }, learners: [], appointments: [], bills: [] },
        'replace',
      );
      expect([
        await inspect.count('aprendentes'),
        await inspect.count('agenda'),
        await inspect.count('sessoes'),
      ]).toEqual([0, 0, 0]);
    } finally {
      await inspect.close();
      await store.close();
    }
  });
});
