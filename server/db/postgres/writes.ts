import type { AppointmentInput, LearnerInput, Slot, Status } from '../records';
import type { Guarded, WriteGuard } from '../types';
import { answer, judge, storedSomething, type AccountCounts, type Adding } from '../write-rules';
import { one, rows, type Client } from './pool';

/** One write of an account, as it waits for its batch; `now` is the service's clock when it was asked for. */
export type BatchedWrite = { guard: WriteGuard; now: number } & (
  | { write: 'appointments'; appointments: readonly AppointmentInput[]; limit: number }
  | { write: 'learner'; learner: LearnerInput; limit: number }
  | { write: 'status'; id: number; situacao: Status }
  | { write: 'reschedule'; id: number; slot: Slot }
  | { write: 'count' }
);

/** What each kind of write answers. */
export interface BatchAnswers {
  appointments: Guarded<number[] | undefined>;
  learner: Guarded<number | undefined>;
  status: Guarded<boolean>;
  reschedule: Guarded<boolean>;
  count: Guarded<boolean>;
}

type Answer = BatchAnswers[BatchedWrite['write']];

// Takes the account's row lock, which makes the account's writes take turns on every service, so that a
// repeat always finds its twin's result; and reads the remembered results of the batch's keys.
const LOCK = `SELECT u.escritas, u.escritas_ate AS "escritasAte", u.total_agenda AS "totalAgenda",
    u.total_aprendentes AS "totalAprendentes",
    (SELECT coalesce(jsonb_agg(jsonb_build_array(r.chave, r.expira_em, r.resultado)), '[]')
     FROM escritas_recentes r WHERE r.id_usuario = u.id_usuario AND r.chave = ANY($2)) AS lembradas
  FROM usuarios u WHERE u.id_usuario = $1 FOR UPDATE OF u`;

// The account's row as the rules leave it, with a new version, and the results to remember, at once.
const SETTLE = `WITH lembradas AS (
    INSERT INTO escritas_recentes (id_usuario, chave, expira_em, resultado)
    SELECT $1, r.chave, r.ate, r.resultado FROM jsonb_to_recordset($6) AS r (chave text, ate bigint, resultado jsonb)
    ON CONFLICT (id_usuario, chave) DO UPDATE SET expira_em = excluded.expira_em, resultado = excluded.resultado
  )
  UPDATE usuarios SET escritas = $2, escritas_ate = $3, total_agenda = $4, total_aprendentes = $5,
    versao = nextval('versoes')
  WHERE id_usuario = $1`;

// Rows given as JSON under the service's own names, in one statement; the ids come back in their order.
const INSERT_APPOINTMENTS = `WITH linhas AS MATERIALIZED (
    SELECT nextval('agenda_id_seq') AS id, r.*
    FROM ROWS FROM (jsonb_to_recordset($2) AS (
      "aprendenteId" bigint, "agendadoCom" text, "telefone1" text, "telefone2" text, "tipoAgenda" text,
      "tipoAtendimento" text, data text, "horaInicio" text, "horaFim" text, situacao text
    )) WITH ORDINALITY AS r
  ), novas AS (
    INSERT INTO agenda (id_usuario, id, aprendente_id, agendado_com, telefone_1, telefone_2, tipo_agenda,
      tipo_atendimento, data, hora_inicio, hora_fim, situacao)
    SELECT $1, id, "aprendenteId", "agendadoCom", "telefone1", "telefone2", "tipoAgenda", "tipoAtendimento", data,
      "horaInicio", "horaFim", situacao
    FROM linhas
  )
  SELECT coalesce(jsonb_agg(id ORDER BY ordinality), '[]') AS ids FROM linhas`;

const INSERT_LEARNERS = `WITH linhas AS MATERIALIZED (
    SELECT nextval('aprendentes_id_seq') AS id, r.*
    FROM ROWS FROM (jsonb_to_recordset($2) AS (
      nome text, "nomeMae" text, "telefone1Mae" text, "telefone2Mae" text, "nomePai" text, "telefone1Pai" text,
      "telefone2Pai" text
    )) WITH ORDINALITY AS r
  ), novos AS (
    INSERT INTO aprendentes (id_usuario, id, nome, nome_mae, telefone_1_mae, telefone_2_mae, nome_pai,
      telefone_1_pai, telefone_2_pai)
    SELECT $1, id, nome, "nomeMae", "telefone1Mae", "telefone2Mae", "nomePai", "telefone1Pai", "telefone2Pai"
    FROM linhas
  )
  SELECT coalesce(jsonb_agg(id ORDER BY ordinality), '[]') AS ids FROM linhas`;

export async function insertAppointments(
  client: Client,
  usuarioId: number,
  appointments: readonly AppointmentInput[],
): Promise<number[]> {
  return (await one<{ ids: number[] }>(client, 'insere-agenda', INSERT_APPOINTMENTS, [
    usuarioId,
    JSON.stringify(appointments),
  ]))!.ids;
}

export async function insertLearners(
  client: Client,
  usuarioId: number,
  learners: readonly LearnerInput[],
): Promise<number[]> {
  return (await one<{ ids: number[] }>(client, 'insere-aprendentes', INSERT_LEARNERS, [
    usuarioId,
    JSON.stringify(learners),
  ]))!.ids;
}

const changed = async (client: Client, name: string, text: string, values: unknown[]) =>
  (await client.query({ name, text, values })).rowCount === 1;

/** Stores a write the rules let through; gives what it stored. */
function store(client: Client, usuarioId: number, w: BatchedWrite): Promise<unknown> {
  switch (w.write) {
    case 'appointments':
      return insertAppointments(client, usuarioId, w.appointments);
    case 'learner':
      return insertLearners(client, usuarioId, [w.learner]).then(([id]) => id);
    case 'status':
      return changed(client, 'situacao', 'UPDATE agenda SET situacao = $3 WHERE id_usuario = $1 AND id = $2', [
        usuarioId,
        w.id,
        w.situacao,
      ]);
    case 'reschedule': {
      const { tipoAtendimento, data, horaInicio, horaFim, situacao } = w.slot;
      return changed(
        client,
        'remarca',
        `UPDATE agenda SET tipo_atendimento = $3, data = $4, hora_inicio = $5, hora_fim = $6, situacao = $7
         WHERE id_usuario = $1 AND id = $2`,
        [usuarioId, w.id, tipoAtendimento, data, horaInicio, horaFim, situacao],
      );
    }
    case 'count':
      return Promise.resolve(true);
  }
}

const adding = (w: BatchedWrite): Adding | undefined =>
  w.write === 'appointments'
    ? { appointments: w.appointments.length, learners: 0, limit: w.limit }
    : w.write === 'learner'
      ? { appointments: 0, learners: 1, limit: w.limit }
      : undefined;

/**
 * The writes of one account, in order, in the caller's transaction: each passes the write rules
 * (write-rules.ts) against the account's row, locked here, and the results of the batch's own writes
 * count as remembered for the writes after them.
 */
export async function writeBatch(
  client: Client,
  usuarioId: number,
  writes: readonly BatchedWrite[],
): Promise<Answer[]> {
  const keys = writes.flatMap((w) => (w.guard.repeat ? [w.guard.repeat.key] : []));
  const row = await one<AccountCounts & { lembradas: [string, number, unknown][] }>(client, 'guarda-conta', LOCK, [
    usuarioId,
    keys,
  ]);
  let counts: AccountCounts | undefined = row && {
    escritas: row.escritas,
    escritasAte: row.escritasAte,
    totalAgenda: row.totalAgenda,
    totalAprendentes: row.totalAprendentes,
  };
  const memory = new Map((row?.lembradas ?? []).map(([key, until, result]) => [key, { until, result }]));
  const remembered = new Map<string, { chave: string; ate: number; resultado: unknown }>();
  const answers: Answer[] = [];
  for (const w of writes) {
    const { repeat } = w.guard;
    const entry = repeat && memory.get(repeat.key);
    const twin = entry && entry.until > w.now ? entry.result : undefined;
    const judged = judge(counts, w.guard, w.now, adding(w), twin);
    counts = judged.counts ?? counts;
    const result = answer(judged.verdict, 'go' in judged.verdict ? await store(client, usuarioId, w) : undefined);
    if (repeat && 'go' in judged.verdict && storedSomething(result)) {
      const until = w.now + repeat.windowMs;
      const value = (result as { value: unknown }).value;
      memory.set(repeat.key, { until, result: value });
      remembered.set(repeat.key, { chave: repeat.key, ate: until, resultado: value });
    }
    answers.push(result as Answer);
  }
  if (counts) {
    const { escritas, escritasAte, totalAgenda, totalAprendentes } = counts;
    await rows(client, 'acerta-conta', SETTLE, [
      usuarioId,
      escritas,
      escritasAte,
      totalAgenda,
      totalAprendentes,
      JSON.stringify([...remembered.values()]),
    ]);
  }
  return answers;
}
