import { addDays, showDate, showMoney, showPeriod, showWeekday } from '../dates';
import type { MonthFigures, Bill } from '../db/finance';
import type { Appointment, Learner } from '../db/practice';

/** Record shapes of the replies: the keys and text forms the app's screens read. */

export function appointmentRecord(a: Appointment) {
  return {
    id_agenda: a.id,
    agendado_com: a.agendadoCom,
    tipo_agenda: a.tipoAgenda,
    tipo_atendimento: a.tipoAtendimento,
    data_agenda: showDate(a.data),
    dia_semana: showWeekday(a.data),
    hora_inicio: a.horaInicio,
    hora_fim: a.horaFim,
    situacao_agenda: a.situacao,
    id_aprendente: a.aprendenteId,
    telefone_1: a.telefone1,
    telefone_2: a.telefone2,
  };
}

export function learnerRecord(l: Learner) {
  return {
    id_aprendente: l.id,
    nome_aprendente: l.nome,
    nome_mae: l.nome_mae,
    telefone_1_mae: l.telefone_1_mae,
    telefone_2_mae: l.telefone_2_mae,
    nome_pai: l.nome_pai,
    telefone_1_pai: l.telefone_1_pai,
    telefone_2_pai: l.telefone_2_pai,
  };
}

export function billRecord(b: Bill) {
  return {
    id_conta: b.id,
    data_vencimento: showDate(b.vencimento),
    nome_fantasia: b.nomeFantasia,
    valor_conta: showMoney(b.valorCentavos),
  };
}

/** First day of the month of `today` and of the month after, as YYYY-MM-DD. */
export function monthBounds(today: string): { month: string; start: string; end: string } {
  const month = today.slice(0, 7);
  const start = `${month}-01`;
  const end = addDays(start, 32).slice(0, 7) + '-01';
  return { month, start, end };
}

export function summaryRecord(month: string, f: MonthFigures) {
  return {
    periodo: showPeriod(month),
    previsto_receita_mes_atual: showMoney(f.previstoReceita),
    saldo_receita_mes_atual: showMoney(f.realizadoReceita),
    previsto_despesa_mes_atual: showMoney(f.previstoDespesa),
    saldo_despesa_mes_atual: showMoney(f.realizadoDespesa),
    saldo_previsto: showMoney(f.previstoReceita - f.previstoDespesa),
    saldo_realizado: showMoney(f.realizadoReceita - f.realizadoDespesa),
    saldo_receita_graf_mes_atual: f.realizadoReceita / 100,
    saldo_despesa_graf_mes_atual: f.realizadoDespesa / 100,
  };
}

export function cashFlowRecord(month: string, f: MonthFigures) {
  const montante = f.saldoAnterior + f.realizadoReceita;
  return {
    mes_atual: showPeriod(month),
    saldo_anterior: showMoney(f.saldoAnterior),
    saldo_receita_mes_atual: showMoney(f.realizadoReceita),
    saldo_montante_mes_atual: showMoney(montante),
    saldo_despesa_mes_atual: showMoney(f.realizadoDespesa),
    saldo_atual: showMoney(montante - f.realizadoDespesa),
  };
}
