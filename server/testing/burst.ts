import Database from 'better-sqlite3';
import path from 'node:path';
import { call, signInOver, type Signed } from './live';
import { DEMO } from './process';

/** What the service acknowledged during a burst: learner names and the ids of each session booking. */
export interface Acknowledged {
  learners: string[];
  sessions: number[][];
}

export interface BurstOptions {
  clients: number;
  /** Bounds the burst by count whatever happens. */
  maxWrites: number;
  /** The learner the session bookings are for. */
  learnerId: number;
  /** Set once the service is killed: from then on a failed request is expected, not a fault. */
  killed: () => boolean;
  /** Names and dates stay distinct across bursts, so no write repeats an earlier one. */
  offset?: number;
}

/** Signs the demo account in and adds the learner a burst books its sessions for. */
export async function signInWithTarget(base: string): Promise<{ demo: Signed; learnerId: number }> {
  const demo = await signInOver(base, DEMO.email, DEMO.password);
  const reply = await call(base, 'cadastra-aprendente.php', {
    cookie: demo.cookie,
    body: { requisicao: 'add', id_usuario: demo.id, nome_paciente: 'Alvo da Carga' },
  });
  return { demo, learnerId: (JSON.parse(reply.text) as { id_aprendente: number }).id_aprendente };
}

/**
 * Clients writing at once, half of the writes a new learner, half a booking of fifteen sessions (one
 * transaction each). Runs until the service is killed or the count is reached.
 */
export async function burst(
  base: string,
  demo: Signed,
  options: BurstOptions,
  /** Filled as replies come, so the caller can watch the burst go. */
  acked: Acknowledged = { learners: [], sessions: [] },
): Promise<Acknowledged> {
  let next = options.offset ?? 0;
  const end = next + options.maxWrites;
  const client = async () => {
    while (!options.killed() && next < end) {
      const n = next++;
      const day = `${2030 + Math.floor(n / 336)}-${String((n % 12) + 1).padStart(2, '0')}-${String((Math.floor(n / 12) % 28) + 1).padStart(2, '0')}`;
      const isSession = n % 2 === 1;
      const body = isSession
        ? {
            requisicao: 'add',
            id_usuario: demo.id,
            quantidade: '15',
            id_aprendente: `${options.learnerId}-Alvo`,
            tipo_agenda: 'INTERVENCAO',
            tipo_atendimento: 'PRESENCIAL',
            data_agenda: `${day}T00:00:00`,
            hora_inicio: `${day}T10:00:00`,
            hora_fim: `${day}T10:50:00`,
            situacao_agenda: 'AGUARDANDO',
          }
        : { requisicao: 'add', id_usuario: demo.id, nome_paciente: `Queda ${n}` };
      try {
        const reply = await call(base, isSession ? 'cadastra-sessao.php' : 'cadastra-aprendente.php', {
          cookie: demo.cookie,
          body,
        });
        if (reply.status !== 201) throw new Error(`${reply.status} ${reply.text}`);
        if (isSession) acked.sessions.push((JSON.parse(reply.text) as { id_agenda: number[] }).id_agenda);
        else acked.learners.push(body.nome_paciente as string);
      } catch (error) {
        if (!options.killed()) throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  return acked;
}

/**
 * Opens the database file of a stopped service and lists what is wrong: a failed integrity check, an
 * acknowledged write that is missing, or a session booking that is there only in part.
 */
export function problemsIn(dataDir: string, demoId: number, learnerId: number, acked: Acknowledged): string[] {
  const db = new Database(path.join(dataDir, 'orvenda.db'));
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const keys = db.pragma('foreign_key_check') as unknown[];
    if (keys.length) problems.push(`foreign_key_check: ${keys.length} rows`);
    const stored = new Set(db.prepare('SELECT nome FROM aprendentes WHERE usuario_id = ?').pluck().all(demoId));
    const lost = acked.learners.filter((nome) => !stored.has(nome));
    if (lost.length) problems.push(`${lost.length} acknowledged learners missing, e.g. ${lost[0]}`);
    const ids = new Set(db.prepare('SELECT id FROM agenda WHERE aprendente_id = ?').pluck().all(learnerId));
    const lostSessions = acked.sessions.flat().filter((id) => !ids.has(id));
    if (lostSessions.length) problems.push(`${lostSessions.length} acknowledged sessions missing`);
    if (ids.size % 15 !== 0) problems.push(`a session booking is there in part: ${ids.size} sessions`);
    return problems;
  } finally {
    db.close();
  }
}
