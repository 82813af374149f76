/** One request of the Orvenda service, as the app sends it. */
export interface ServiceRequest {
  readonly method: 'GET' | 'POST';
  /**
   * After the base address. A read gets its query (`?format=json&id_usuario=…`) from the transport;
   * a write's path is sent as it stands, the sign-in path with its own query.
   */
  readonly path: string;
  /** The operation of `UsuarioService` (reads) or `PostProvider` (writes) that sends it. */
  readonly operation: string;
  /** Where the app sends it from: the routes of its screens, or the header bar's "Sair" on every screen. */
  readonly screens: readonly string[];
}

/** A request that `UsuarioService` sends. */
export type ServiceRead = ServiceRequest & { readonly method: 'GET' };

const read = (path: string, operation: string, screens: readonly string[]): ServiceRead => ({
  method: 'GET',
  path,
  operation,
  screens,
});

const write = (path: string, operation: string, screens: readonly string[]): ServiceRequest => ({
  method: 'POST',
  path,
  operation,
  screens,
});

/**
 * Every request the app sends to the Orvenda service. A new read is one line here and one `get…`
 * method of `UsuarioService`; a new write is one line here, sent through `inserirApi` when its
 * `requisicao` is "add", or else through a new `…Api` method of `PostProvider`.
 */
export const CATALOGUE = {
  dadosUsuario: read('dados-usuario.php', 'getDadosUsuario', ['/home']),
  resumoFinanceiro: read('resumo-financeiro.php', 'getResumoFinanceiro', ['/home', '/financeiro']),
  listaAgendaConfirmada: read('lista-agenda-confirmada.php', 'getListaAgendamentosConfirmados', ['/home']),
  proximosPagamentos: read('proximos-pagamentos.php', 'getProximosPagamentos', ['/home']),
  proximosRecebimentos: read('proximos-recebimentos.php', 'getProximosRecebimentos', ['/home']),
  listaAprendentes: read('lista-aprendentes.php', 'getListaAprendentes', ['/aprendentes', '/nova-sessao']),
  listaAgenda: read('lista-agenda.php', 'getListaAgendamentos', ['/listar-agendamentos']),
  contasAPagar: read('contas-a-pagar.php', 'getContasaPagar', ['/contas-a-pagar']),
  contasAReceber: read('contas-a-receber.php', 'getContasaReceber', ['/contas-a-receber']),
  fluxoDeCaixa: read('fluxo-de-caixa.php', 'getFluxoDeCaixa', ['/fluxo-de-caixa']),

  login: write('login.php?format=json', 'loginApi', ['/login']),
  novaSenha: write('nova-senha.php', 'novaSenhaApi', ['/esqueci-a-senha', '/login/esqueci-a-senha']),
  cadastraAnamnese: write('cadastra-anamnese.php', 'inserirApi', ['/nova-anamnese', '/add-anamnese']),
  cadastraSessao: write('cadastra-sessao.php', 'inserirApi', ['/nova-sessao']),
  cadastraOutrosAgendamentos: write('cadastra-outros-agendamentos.php', 'inserirApi', ['/nova-outras']),
  cadastraAprendente: write('cadastra-aprendente.php', 'inserirApi', ['/novo-aprendente']),
  alteraSituacaoAgenda: write('altera-situacao-agenda.php', 'inserirApi', ['/editar-agendamento/…']),
  remarcarAgenda: write('remarcar-agenda.php', 'inserirApi', ['/remarcar-agendamento/…']),
  sair: write('sair.php', 'sairApi', ['the header bar']),
} as const;
