import type { TestData } from './engines';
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
  /** Set once a service is killed: from then on a failed request is expected, not a fault. */
  killed: () => boolean;
  /** Go on writing (to the services left) after the kill, until the count is reached. */
  throughKill?: boolean;
  /** Names and dates stay distinct across bursts, so no write repeats an earlier one. */
  offset?: number;
  /** Each client's pause after each reply, for a steady load rather than the most the service takes. */
  pauseMs?: number;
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
 * The `n`th write of a burst: odd ones a booking of fifteen sessions for the learner, even ones a new
 * learner; names and dates differ with `n`, so no two writes of a run are the same write.
 */
export function burstWrite(n: number, demoId: number, learnerId: number) {
  const day = `${2030 + Math.floor(n / 336)}-${String((n % 12) + 1).padStart(2, '0')}-${String((Math.floor(n / 12) % 28) + 1).padStart(2, '0')}`;
  const isSession = n % 2 === 1;
  const body = isSession
    ? {
        requisicao: 'add',
        id_usuario: demoId,
        quantidade: '15',
        id_aprendente: `${learnerId}-Alvo`,
        tipo_agenda: 'INTERVENCAO',
        tipo_atendimento: 'PRESENCIAL',
        data_agenda: `${day}T00:00:00`,
        hora_inicio: `${day}T10:00:00`,
        hora_fim: `${day}T10:50:00`,
        situacao_agenda: 'AGUARDANDO',
      }
    : { requisicao: 'add', id_usuario: demoId, nome_paciente: `Queda ${n}` };
  return { path: isSession ? 'cadastra-sessao.php' : 'cadastra-aprendente.php', body, isSession };
}

/**
 * Clients writing at once, half of the writes a new learner, half a booking of fifteen sessions (one
 * transaction each), each write to the next of the services' addresses in turn. Runs until a service is
 * killed (or, `throughKill`, on past it) or the count is reached.
 */
export async function burst(
  bases: string | readonly string[],
  demo: Signed,
  options: BurstOptions,
  /** Filled as replies come, so the caller can watch the burst go. */
  acked: Acknowledged = { learners: [], sessions: [] },
): Promise<Acknowledged> {
  const addresses = typeof bases === 'string' ? [bases] : bases;
  let next = options.offset ?? 0;
  const end = next + options.maxWrites;
  const client = async () => {
    while ((options.throughKill || !options.killed()) && next < end) {
      const n = next++;
      const base = addresses[n % addresses.length];
      const { path, body, isSession } = burstWrite(n, demo.id, options.learnerId);
      try {
        const reply = await call(base, path, { cookie: demo.cookie, body });
        if (reply.status !== 201) throw new Error(`${reply.status} ${reply.text}`);
        if (isSession) acked.sessions.push((JSON.parse(reply.text) as { id_agenda: number[] }).id_agenda);
        else acked.learners.push(body.nome_paciente as string);
      } catch (error) {
        if (!options.killed()) throw error;
      }
      if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  return acked;
}

/**
 * Looks at the data a burst wrote and lists what is wrong: a failed integrity check, totals that disagree
 * with the rows, an acknowledged write that is missing or stored twice, or a session booking that is there
 * only in part.
 */
export async function problemsIn(
  data: Pick<TestData, 'inspect'>,
  demoId: number,
  learnerId: number,
  acked: Acknowledged,
): Promise<string[]> {
  const inspect = data.inspect();
  try {
    const problems = await inspect.problems();
    const names = (await inspect.rows('aprendentes', { id_usuario: demoId })).map((row) => row['nome']);
    const stored = new Set(names);
    // Every write of a burst has a name of its own, so a name twice is a write applied twice.
    if (stored.size !== names.length) problems.push(`${names.length - stored.size} learners stored twice`);
    const lost = acked.learners.filter((nome) => !stored.has(nome));
    if (lost.length) problems.push(`${lost.length} acknowledged learners missing, e.g. ${lost[0]}`);
    const ids = new Set((await inspect.rows('agenda', { aprendente_id: learnerId })).map((row) => Number(row['id'])));
    const lostSessions = acked.sessions.flat().filter((id) => !ids.has(id));
    if (lostSessions.length) problems.push(`${lostSessions.length} acknowledged sessions missing`);
    if (ids.size % 15 !== 0) problems.push(`a session booking is there in part: ${ids.size} sessions`);
    return problems;
  } finally {
    await inspect.close();
  }
}
