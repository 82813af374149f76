import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeDataDir, removeDir } from '../test-support';
import { call, signInOver } from './harness';
import { DEMO, spawnService, type ServiceProcess } from './process';

const CLIENTS = 20;

describe('a service killed in the middle of a write burst', () => {
  const started: ServiceProcess[] = [];
  let dir: string | undefined;
  afterAll(async () => {
    for (const service of started) await service.stop('SIGKILL');
    if (dir) await removeDir(dir);
  });

  it('restarts on the same data with a sound database and every acknowledged write in it', async () => {
    dir = await makeDataDir();
    const first = await spawnService(dir);
    started.push(first);
    const demo = await signInOver(first.base, DEMO.email, DEMO.password);
    const target = JSON.parse(
      (
        await call(first.base, 'cadastra-aprendente.php', {
          cookie: demo.cookie,
          body: { requisicao: 'add', id_usuario: demo.id, nome_paciente: 'Alvo da Carga' },
        })
      ).text,
    ) as { id_aprendente: number };

    const learners: string[] = [];
    const sessions: number[][] = [];
    let next = 0;
    let killed = false;
    const client = async () => {
      // Bounded by count as well as by the kill.
      while (!killed && next < 20_000) {
        const n = next++;
        const day = `${2030 + Math.floor(n / 336)}-${String((n % 12) + 1).padStart(2, '0')}-${String((Math.floor(n / 12) % 28) + 1).padStart(2, '0')}`;
        const isSession = n % 2 === 1;
        const body = isSession
          ? {
              requisicao: 'add',
              id_usuario: demo.id,
              quantidade: '15',
              id_aprendente: `${target.id_aprendente}-Alvo`,
              tipo_agenda: 'INTERVENCAO',
              tipo_atendimento: 'PRESENCIAL',
              data_agenda: `${day}T00:00:00`,
              hora_inicio: `${day}T10:00:00`,
              hora_fim: `${day}T10:50:00`,
              situacao_agenda: 'AGUARDANDO',
            }
          : { requisicao: 'add', id_usuario: demo.id, nome_paciente: `Queda ${n}` };
        try {
          const reply = await call(first.base, isSession ? 'cadastra-sessao.php' : 'cadastra-aprendente.php', {
            cookie: demo.cookie,
            body,
          });
          if (reply.status !== 201) throw new Error(`${reply.status} ${reply.text}`);
          if (isSession) sessions.push((JSON.parse(reply.text) as { id_agenda: number[] }).id_agenda);
          else learners.push(body.nome_paciente as string);
        } catch (error) {
          if (!killed) throw error;
        }
      }
    };
    const burst = Promise.all(Array.from({ length: CLIENTS }, client));
    const deadline = Date.now() + 10_000;
    while (learners.length + sessions.length < 600 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    killed = true;
    expect(await first.stop('SIGKILL')).toBe('SIGKILL');
    await burst;
    expect(learners.length).toBeGreaterThan(100);
    expect(sessions.length).toBeGreaterThan(100);

    const db = new Database(path.join(dir, 'orvenda.db'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const stored = new Set(
        db.prepare('SELECT nome FROM aprendentes WHERE usuario_id = ?').pluck().all(demo.id) as string[],
      );
      expect(learners.filter((nome) => !stored.has(nome))).toEqual([]);
      const ids = new Set(
        db.prepare('SELECT id FROM agenda WHERE aprendente_id = ?').pluck().all(target.id_aprendente),
      );
      expect(sessions.flat().filter((id) => !ids.has(id))).toEqual([]);
      // A booking cut off by the kill is there whole or not at all.
      expect(ids.size % 15).toBe(0);
    } finally {
      db.close();
    }

    const second = await spawnService(dir);
    started.push(second);
    const listed = await call(second.base, `lista-aprendentes.php?format=json&id_usuario=${demo.id}`, {
      cookie: demo.cookie,
    });
    expect(listed.status).toBe(200);
    const names = new Set((JSON.parse(listed.text) as { nome_aprendente: string }[]).map((l) => l.nome_aprendente));
    expect(learners.filter((nome) => !names.has(nome))).toEqual([]);
    const write = await call(second.base, 'cadastra-aprendente.php', {
      cookie: demo.cookie,
      body: { requisicao: 'add', id_usuario: demo.id, nome_paciente: 'Depois da Queda' },
    });
    expect(write.status).toBe(201);
    expect(await second.stop()).toBe('0');
  }, 45_000);
});
