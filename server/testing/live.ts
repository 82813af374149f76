import { addAccount, startService, type ServiceOptions, type TestService } from './service';

/** A service listening on a loopback port of its own, with two accounts signed in over real HTTP. */
export interface LiveService {
  service: TestService;
  base: string;
  ana: Signed;
  bia: Signed;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  text: string;
  setCookie: string | null;
  contentType: string | null;
  retryAfter: string | null;
}

export interface CallOptions {
  method?: string;
  /** A string or bytes are sent as they stand; anything else as JSON. */
  body?: unknown;
  cookie?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Gives up on a reply after this long (the fetch fails), so that a test never hangs on one. */
  timeoutMs?: number;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const { method = options.body === undefined ? 'GET' : 'POST', cookie, body } = options;
  const headers: Record<string, string> = { ...options.headers };
  if (cookie) headers['cookie'] = cookie;
  let payload: string | Uint8Array | undefined;
  if (body !== undefined) {
    payload = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
    headers['content-type'] = options.contentType ?? 'application/json';
  }
  const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
  const reply = await fetch(`${base}${path}`, { method, headers, body: payload, signal });
  return {
    status: reply.status,
    text: await reply.text(),
    setCookie: reply.headers.get('set-cookie'),
    contentType: reply.headers.get('content-type'),
    retryAfter: reply.headers.get('retry-after'),
  };
}

export interface Signed {
  id: number;
  cookie: string;
}

export async function signInOver(base: string, email: string, senha = 'segredo1'): Promise<Signed> {
  const reply = await call(base, 'login.php?format=json', { body: { requisicao: 'logar', email, senha } });
  const token = /orvenda_sessao=([^;]+)/.exec(reply.setCookie ?? '')?.[1];
  if (!token) throw new Error(`sign-in refused: ${reply.text}`);
  return { id: (JSON.parse(reply.text) as { id_usuario: number }[])[0].id_usuario, cookie: `orvenda_sessao=${token}` };
}

/** Listens on a loopback port the system picks, so parallel runs of the suite never meet. */
export async function listen(overrides: ServiceOptions = {}): Promise<LiveService> {
  const service = await startService({ today: () => '2026-12-20', ...overrides });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/api/orvenda/`;
  await addAccount(service.store, 'ana@example.com');
  await addAccount(service.store, 'bia@example.com');
  return {
    service,
    base,
    ana: await signInOver(base, 'ana@example.com'),
    bia: await signInOver(base, 'bia@example.com'),
    close: () => service.dispose(),
  };
}

/**
 * Every row of the data tables, so a test can tell that a refused request changed nothing at all. The
 * account's write count and version are left out: a refused write counts too.
 */
export async function snapshot(service: TestService): Promise<string> {
  const tables = ['usuarios', 'sessoes', 'aprendentes', 'agenda', 'contas', 'redefinicoes_senha', 'tokens_acesso'];
  const rows = await Promise.all(tables.map((table) => service.inspect.rows(table)));
  return rows
    .map((table) =>
      JSON.stringify(table.map((row) => ({ ...row, escritas: undefined, escritas_ate: undefined, versao: undefined }))),
    )
    .join('\n');
}

export const READS = [
  'dados-usuario.php',
  'resumo-financeiro.php',
  'lista-agenda-confirmada.php',
  'proximos-pagamentos.php',
  'proximos-recebimentos.php',
  'lista-aprendentes.php',
  'lista-agenda.php',
  'contas-a-pagar.php',
  'contas-a-receber.php',
  'fluxo-de-caixa.php',
] as const;

type Json = Record<string, unknown>;

/** A valid body of each write of the app for user `id`, with the learner and appointment that exist. */
export function validWrites(id: number | string, learnerId: number, appointmentId: number): Record<string, Json> {
  const slot = {
    data_agenda: '2027-01-04T00:00:00',
    hora_inicio: '2027-01-04T08:00:00',
    hora_fim: '2027-01-04T08:45:00',
  };
  return {
    'cadastra-anamnese.php': {
      requisicao: 'add',
      id_usuario: id,
      nome: 'Cláudia Ramos',
      telefone_1: '(21) 99876-5432',
      telefone_2: '',
      tipo_atendimento: 'PRESENCIAL',
      ...slot,
      situacao_agenda: 'AGUARDANDO',
    },
    'cadastra-sessao.php': {
      requisicao: 'add',
      id_usuario: id,
      quantidade: '4',
      id_aprendente: `${learnerId}-Téo`,
      tipo_agenda: 'DIARIO DE SESSAO',
      tipo_atendimento: 'PRESENCIAL',
      ...slot,
      situacao_agenda: 'CONFIRMADO',
    },
    'cadastra-outros-agendamentos.php': {
      requisicao: 'add',
      id_usuario: id,
      nome: 'Escola Girassol',
      telefone_1: '',
      telefone_2: '',
      tipo_agenda: 'VISITA ESCOLA',
      tipo_atendimento: 'PRESENCIAL',
      ...slot,
      situacao_agenda: 'AGUARDANDO',
    },
    'cadastra-aprendente.php': {
      requisicao: 'add',
      id_usuario: id,
      nome_paciente: 'Téo Gonçalves',
      nome_mae: 'Maria',
      telefone_1_mae: '(11) 91234-5678',
      telefone_2_mae: '',
      nome_pai: '',
      telefone_1_pai: '',
      telefone_2_pai: '',
    },
    'altera-situacao-agenda.php': {
      requisicao: 'add',
      situacao_agenda: 'CONFIRMADO',
      id_usuario: id,
      id_agenda: String(appointmentId),
    },
    'remarcar-agenda.php': {
      requisicao: 'add',
      id_usuario: id,
      id_agenda: String(appointmentId),
      tipoatendimento: 'REMOTO',
      ...slot,
      situacao_agenda: 'AGUARDANDO',
    },
  };
}
