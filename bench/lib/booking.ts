let written = 0;

/**
 * The body of an anamnesis booking for the account. Every one differs by its name: the service answers a
 * repeat of an identical write from memory.
 */
export function bookingBody(userId: number): string {
  return JSON.stringify({
    requisicao: 'add',
    id_usuario: userId,
    nome: `Carga ${process.pid}-${written++}`,
    telefone_1: '(11) 91234-5678',
    telefone_2: '',
    tipo_atendimento: 'PRESENCIAL',
    data_agenda: '2027-03-01T14:00:00',
    hora_inicio: '2027-03-01T14:00:00',
    hora_fim: '2027-03-01T14:45:00',
    situacao_agenda: 'AGUARDANDO',
  });
}
