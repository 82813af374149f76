/** One request of the Orvenda service, as the app sends it. */
export interface ServiceRequest {
  readonly method: 'GET' | 'POST';
  /**
   * After the base address. A read gets its query (`?format=json&id_usuario=…`) from the transport;
   * a write's path is sent as it stands, the sign-in path with its own query.
   */
  readonly path: string;
}

/** A request that `UsuarioService` sends. */
export interface ServiceRead extends ServiceRequest {
  readonly method: 'GET';
  /** The routes of the screens that send it as they open; a test opens every route to hold this true. */
  readonly screens: readonly string[];
}

const read = (path: string, screens: readonly string[]): ServiceRead => ({ method: 'GET', path, screens });

const write = (path: string): ServiceRequest => ({ method: 'POST', path });

/** Every request the app sends to the Orvenda service (how to add one: the README's "Where things go"). */
export const CATALOGUE = {
  dadosUsuario: read('dados-usuario.php', ['/home']),
  resumoFinanceiro: read('resumo-financeiro.php', ['/home', '/financeiro']),
  listaAgendaConfirmada: read('lista-agenda-confirmada.php', ['/home']),
  proximosPagamentos: read('proximos-pagamentos.php', ['/home']),
  proximosRecebimentos: read('proximos-recebimentos.php', ['/home']),
  listaAprendentes: read('lista-aprendentes.php', ['/aprendentes', '/nova-sessao']),
  listaAgenda: read('lista-agenda.php', ['/listar-agendamentos']),
  contasAPagar: read('contas-a-pagar.php', ['/contas-a-pagar']),
  contasAReceber: read('contas-a-receber.php', ['/contas-a-receber']),
  fluxoDeCaixa: read('fluxo-de-caixa.php', ['/fluxo-de-caixa']),

  login: write('login.php?format=json'),
  novaSenha: write('nova-senha.php'),
  cadastraAnamnese: write('cadastra-anamnese.php'),
  cadastraSessao: write('cadastra-sessao.php'),
  cadastraOutrosAgendamentos: write('cadastra-outros-agendamentos.php'),
  cadastraAprendente: write('cadastra-aprendente.php'),
  alteraSituacaoAgenda: write('altera-situacao-agenda.php'),
  remarcarAgenda: write('remarcar-agenda.php'),
  sair: write('sair.php'),
} as const;
