import { beforeAll, describe, expect, it } from 'vitest';
import { demoPractice } from '../seed/seed';
import { hashPassword } from '../auth/passwords';
import { ENGINES } from '../testing/engines';
import { READS, validWrites } from '../testing/live';
import { TEST_COST, signIn, startService, type TestService } from '../testing/service';

const TODAY = '2026-12-22';

/** What a request got, down to the byte. */
interface Answered {
  request: string;
  status: number;
  type: string | undefined;
  body: string;
}

/**
 * The same practice and the same requests, in the same order, on a service of each engine: every read of
 * the app, every kind of write (refused ones too, a double tap, text of every sort), then every read again.
 */
async function session(service: TestService): Promise<Answered[]> {
  const senhaHash = await hashPassword('senha-demo', TEST_COST);
  const id = (await service.store.seed(
    demoPractice({ nome: 'Ana Beatriz Sousa', email: 'demo@orvenda.app', senhaHash }, TODAY),
    'if-empty',
  ))!;
  const cookie = await signIn(service.app, 'demo@orvenda.app', 'senha-demo');
  const answered: Answered[] = [];
  const send = async (request: string, payload?: unknown) => {
    const reply = await service.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/api/orvenda/${request}`,
      headers: { cookie },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    answered.push({
      request,
      status: reply.statusCode,
      type: reply.headers['content-type'] as string | undefined,
      body: reply.body,
    });
  };
  const readAll = async () => {
    for (const path of READS) await send(`${path}?format=json&id_usuario=${id}`);
  };

  await readAll();
  const writes = validWrites(id, 1, 1);
  for (const [path, body] of Object.entries(writes)) await send(path, body);
  const texts = ['Zoë Ñandú “aspas” \\ / <b>', '😀 emoji e acentuação', '\u0001\u001f\u007f\u2028', 'a\u0000b'];
  for (const [i, nome] of texts.entries()) {
    await send('cadastra-aprendente.php', { ...writes['cadastra-aprendente.php'], nome_paciente: nome });
    await send('cadastra-anamnese.php', { ...writes['cadastra-anamnese.php'], nome, telefone_1: `${i}` });
  }
  const fifteen = { ...writes['cadastra-sessao.php'], quantidade: '15', data_agenda: '0050-02-22T10:00:00' };
  await Promise.all([send('cadastra-sessao.php', fifteen), send('cadastra-sessao.php', fifteen)]);
  await send('cadastra-sessao.php', { ...fifteen, id_aprendente: '999999-Ninguém' });
  await send('altera-situacao-agenda.php', { ...writes['altera-situacao-agenda.php'], id_agenda: '999999' });
  await send('remarcar-agenda.php', { ...writes['remarcar-agenda.php'], data_agenda: '2026-12-22T23:59:59-03:00' });
  await send('cadastra-anamnese.php', {
    requisicao: 'add',
    id_usuario: id,
    nome: 'Rápida',
    tipo_agenda: 'REMOTO',
    data_agenda: TODAY,
    hora_inicio: '07:00',
    hora_fim: '07:30',
    situacao_agenda: 'CONFIRMADA',
  });
  await readAll();
  return answered;
}

describe('the same requests on either engine', () => {
  const sessions: Answered[][] = [];
  beforeAll(async () => {
    for (const engine of ENGINES) {
      const service = await startService({
        engine,
        today: () => TODAY,
        repeatWindowMs: 5000,
        limits: { learners: 28 },
      });
      try {
        sessions.push(await session(service));
      } finally {
        await service.dispose();
      }
    }
  }, 60_000);

  it('get the same replies, byte for byte', () => {
    const [sqlite, postgres] = sessions;
    expect(sqlite.length).toBeGreaterThan(30);
    for (const [i, reply] of sqlite.entries()) expect(postgres[i]).toEqual(reply);
  });

  it('in which the writes did what they ask: stored, refused, or answered from memory', () => {
    const statuses = sessions[0].map((a) => `${a.request.split('?')[0]} ${a.status}`);
    expect(statuses).toContain('cadastra-sessao.php 201');
    expect(statuses).toContain('cadastra-aprendente.php 409');
    expect(statuses).toContain('altera-situacao-agenda.php 404');
  });
});
