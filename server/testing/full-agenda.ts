import type { AppointmentInput } from '../db/records';

/** `count` appointments of one practice, eight a day from 2027-01-04 on, for filling an account up. */
export function fullAgenda(count: number, from = 0): AppointmentInput[] {
  const start = Date.parse('2027-01-04T00:00:00Z');
  return Array.from({ length: count - from }, (_, k) => {
    const i = from + k;
    const hour = String(8 + (i % 8)).padStart(2, '0');
    return {
      aprendenteId: null,
      agendadoCom: `Pessoa ${String(i).padStart(5, '0')}`,
      telefone1: '(11) 91234-5678',
      telefone2: '',
      tipoAgenda: 'ANAMNESE',
      tipoAtendimento: 'PRESENCIAL',
      data: new Date(start + Math.floor(i / 8) * 86_400_000).toISOString().slice(0, 10),
      horaInicio: `${hour}:00`,
      horaFim: `${hour}:45`,
      situacao: 'AGUARDANDO',
    };
  });
}
