import { Stub } from './fake-service';

const HOSTILE = `<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=(window.__ran||0)+1</script>{{constructor.constructor('window.__ran=1')()}}`;
export const HOSTILE_NAME = `Ana ${HOSTILE}`;

/** Every field any screen reads, as a text that names its key, so a test can tell what a screen shows. */
const TEXT_KEYS = [
  'nome_usuario',
  'email',
  'agendado_com',
  'tipo_agenda',
  'tipo_atendimento',
  'data_agenda',
  'dia_semana',
  'hora_inicio',
  'hora_fim',
  'telefone_1',
  'telefone_2',
  'nome_aprendente',
  'nome_mae',
  'telefone_1_mae',
  'telefone_2_mae',
  'nome_pai',
  'telefone_1_pai',
  'telefone_2_pai',
  'data_vencimento',
  'nome_fantasia',
  'valor_conta',
  'periodo',
  'previsto_receita_mes_atual',
  'saldo_receita_mes_atual',
  'previsto_despesa_mes_atual',
  'saldo_despesa_mes_atual',
  'saldo_previsto',
  'saldo_realizado',
  'mes_atual',
  'saldo_anterior',
  'saldo_montante_mes_atual',
  'saldo_atual',
];
const ID_KEYS = ['id_usuario', 'id_agenda', 'id_aprendente', 'id_conta'];
const NUMBER_KEYS = ['saldo_receita_graf_mes_atual', 'saldo_despesa_graf_mes_atual'];
export const ALL_KEYS = [...TEXT_KEYS, ...ID_KEYS, ...NUMBER_KEYS, 'situacao_agenda'];

/** A record of every kind at once, its texts tagged, e.g. "Bom agendado_com". */
export function record(tag: string, n = 1): Record<string, unknown> {
  return {
    ...Object.fromEntries(TEXT_KEYS.map((key) => [key, `${tag} ${key}`])),
    ...Object.fromEntries(ID_KEYS.map((key) => [key, n])),
    ...Object.fromEntries(NUMBER_KEYS.map((key) => [key, 100 * n])),
    situacao_agenda: 'CONFIRMADO',
  };
}

const json = (value: unknown) => JSON.stringify(value);

/** Replies after which a read must change nothing: the screen keeps what it showed. */
export const READ_FAILURES: readonly [string, Stub][] = [
  ...[400, 403, 500, 503].map((status): [string, Stub] => [
    `status ${status}`,
    { status, body: json([record('Falha')]) },
  ]),
  ['a dropped connection', { drop: true }],
  ['an empty body', { body: '' }],
  ['a body that is not JSON', { body: '<html><body>Falha</body></html>', contentType: 'text/html' }],
  ['JSON cut short', { body: '[{"agendado_com":"Falha"' }],
  ['JSON null', { body: 'null' }],
  ['an object', { body: json({ 0: record('Falha'), length: 1 }) }],
  ['a number', { body: '42' }],
  ['a string', { body: '"Falha"' }],
  ['true', { body: 'true' }],
];

const MB = 'W'.repeat(1024 * 1024);

/** Arrays of odd records: the screen must show them without an error, a stray "null" or running anything. */
export const READ_ODDITIES: readonly [string, Stub][] = [
  ['an empty array', { body: '[]' }],
  ['records without fields', { body: '[{},{}]' }],
  ['fields all null', { body: json([Object.fromEntries(ALL_KEYS.map((key) => [key, null]))]) }],
  [
    'fields of other types',
    { body: json([Object.fromEntries(ALL_KEYS.map((key, i) => [key, [{}, [], true, -0.5, { a: 1 }][i % 5]]))]) },
  ],
  ['elements that are no records', { body: '[null, 42, "texto", [], true]' }],
  [
    '1 MB texts',
    {
      body: json([
        {
          ...record('Longo'),
          ...Object.fromEntries(TEXT_KEYS.map((key, i) => [key, i < 8 ? MB : `${MB.slice(0, 1000)}`])),
        },
      ]),
    },
  ],
  ['names holding HTML and script', { body: json([Object.fromEntries(ALL_KEYS.map((key) => [key, HOSTILE_NAME]))]) }],
];

/** Replies after which a write failed: no success notice, the form stays with its fields. */
export const WRITE_FAILURES: readonly [string, Stub][] = [
  ...[400, 403, 500, 503].map((status): [string, Stub] => [`status ${status}`, { status, body: '{"sucesso":true}' }]),
  ['a dropped connection', { drop: true }],
  ['an empty body', { body: '' }],
  ['a body that is not JSON', { body: '<html>ok</html>', contentType: 'text/html' }],
  ['JSON cut short', { body: '{"sucesso":' }],
];

/** Any JSON value is a reply to a write. */
export const WRITE_REPLIES: readonly [string, Stub][] = [
  ['JSON null', { body: 'null' }],
  ['an empty object', { body: '{}' }],
  ['a number', { body: '42' }],
  ['a message holding HTML and script', { body: json({ mensagem: HOSTILE_NAME, erro: MB }) }],
];
