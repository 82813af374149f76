/**
 * Replies as a real practice gives them, at their hardest for a layout: long Brazilian full names,
 * amounts in the millions, every status and kind, lists of more than thirty records, full phone numbers.
 */

export const LONG_NAMES = [
  'Maria Eduarda Albuquerque Cavalcanti de Vasconcelos Filha',
  'José Ricardo dos Santos Magalhães Júnior',
  'Ana Luíza Figueiredo Bittencourt',
  'Pedro Henrique Nogueira',
  'Francisca das Chagas Rodrigues Araújo',
  'Luiz Fernando Montenegro Castelo Branco Neto',
  'Ana',
] as const;

export const PARTIES = [
  'Papelaria e Livraria Irmãos D’Ávila Comércio de Materiais Escolares Ltda',
  'Maria Eduarda Albuquerque Cavalcanti de Vasconcelos Filha',
  'José Ricardo dos Santos Magalhães Júnior',
  'Condomínio Edifício Residencial Parque das Palmeiras',
  'Luz',
] as const;

export const AMOUNTS = ['1.234.567,89', '-1.234.567,89', '987.654,32', '80,00'] as const;
export const PHONE = '(11) 98765-4321';

const STATUSES = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO', 'CONFIRMADA'] as const;
const KINDS = ['DIARIO DE SESSAO', 'INTERVENCAO', 'AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS', 'ANAMNESE'];
const ATTENDANCE = ['PRESENCIAL', 'REMOTO', 'DOMICILIO'] as const;
const WEEKDAYS = ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'] as const;

const RECORDS = 36;
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];
const day = (i: number) => `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/2026`;

export const APPOINTMENTS = Array.from({ length: RECORDS }, (_, i) => ({
  id_agenda: 1000 + i,
  agendado_com: pick(LONG_NAMES, i),
  tipo_agenda: pick(KINDS, i),
  tipo_atendimento: pick(ATTENDANCE, i),
  data_agenda: day(i),
  dia_semana: pick(WEEKDAYS, i),
  hora_inicio: '14:00',
  hora_fim: '15:30',
  situacao_agenda: pick(STATUSES, i),
}));

export const LEARNERS = Array.from({ length: RECORDS }, (_, i) => ({
  id_aprendente: 500 + i,
  nome_aprendente: pick(LONG_NAMES, i),
  // Every fourth learner has no mother on record, every fifth no father.
  nome_mae: i % 4 === 3 ? '' : pick(LONG_NAMES, i + 1),
  telefone_1_mae: PHONE,
  nome_pai: i % 5 === 4 ? '' : pick(LONG_NAMES, i + 2),
  telefone_1_pai: PHONE,
}));

export const BILLS = Array.from({ length: RECORDS }, (_, i) => ({
  id_conta: 2000 + i,
  data_vencimento: day(i),
  nome_fantasia: pick(PARTIES, i),
  valor_conta: pick(AMOUNTS, i),
}));

export const SUMMARY = {
  periodo: 'Dezembro/2026',
  previsto_receita_mes_atual: '1.234.567,89',
  saldo_receita_mes_atual: '1.234.567,89',
  previsto_despesa_mes_atual: '987.654,32',
  saldo_despesa_mes_atual: '1.234.567,89',
  saldo_previsto: '-1.234.567,89',
  saldo_realizado: '-1.234.567,89',
  saldo_receita_graf_mes_atual: 1234567.89,
  saldo_despesa_graf_mes_atual: 987654.32,
};

export const CASH_FLOW = {
  mes_atual: 'Dezembro/2026',
  saldo_anterior: '1.234.567,89',
  saldo_receita_mes_atual: '987.654,32',
  saldo_montante_mes_atual: '2.222.222,21',
  saldo_despesa_mes_atual: '-1.234.567,89',
  saldo_atual: '-1.234.567,89',
};

/** The reply of each read of the service, by its path. */
export function hardReply(path: string): unknown {
  switch (path) {
    case 'dados-usuario.php':
      return [{ id_usuario: 42, nome_usuario: LONG_NAMES[0], email: 'maria.eduarda.vasconcelos@orvenda.app' }];
    case 'lista-agenda.php':
      return APPOINTMENTS;
    case 'lista-agenda-confirmada.php':
      return APPOINTMENTS.slice(0, 8);
    case 'lista-aprendentes.php':
      return LEARNERS;
    case 'resumo-financeiro.php':
      return [SUMMARY];
    case 'proximos-pagamentos.php':
    case 'proximos-recebimentos.php':
      return BILLS.slice(0, 6);
    case 'contas-a-pagar.php':
    case 'contas-a-receber.php':
      return BILLS;
    case 'fluxo-de-caixa.php':
      return [CASH_FLOW];
    default:
      return [];
  }
}
