import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { STATUS_WORDS_LISTED, STATUS_WORDS_ON_CARD } from '../status';
import { AppointmentCardComponent } from './appointment-card.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppointmentCardComponent],
  template: `<app-appointment-card [agendamento]="agendamento()" [shownStatuses]="shown()" />`,
})
class HostComponent {
  readonly agendamento = input<unknown>();
  readonly shown = input<readonly string[]>([]);
}

describe('AppointmentCardComponent', () => {
  async function card(agendamento: unknown, shown: readonly string[]) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('agendamento', agendamento);
    fixture.componentRef.setInput('shown', shown);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    const situacao = el.querySelector<HTMLElement>('.situacao');
    return {
      lines: [text('.agendado-com'), text('.tipo-agenda'), text('.tipo-atendimento'), text('.quando')],
      word: situacao?.textContent?.trim(),
      color: situacao?.style.color,
    };
  }

  const record = {
    agendado_com: 'Conceição',
    tipo_agenda: 'VISITA ESCOLA',
    tipo_atendimento: 'DOMICILIO',
    data_agenda: '22/12/2026',
    dia_semana: 'Terça-feira',
    hora_inicio: '14:00',
  };

  it.each([
    ['FALTOU', STATUS_WORDS_LISTED, 'FALTOU', 'var(--orvenda-status-faltou)'],
    ['FALTOU', STATUS_WORDS_ON_CARD, '', ''],
    ['ATENDIDO', STATUS_WORDS_ON_CARD, 'ATENDIDO', 'var(--orvenda-status-atendido)'],
    ['CANCELADO', STATUS_WORDS_LISTED, '', ''],
    ['confirmado', STATUS_WORDS_LISTED, '', ''],
  ])('status %s shows %j in %s', async (situacao_agenda, shown, word, color) => {
    const shownCard = await card({ ...record, situacao_agenda }, shown);
    expect(shownCard.lines).toEqual(['Conceição', 'VISITA ESCOLA', 'DOMICILIO', '22/12/2026 | Terça-feira | 14:00']);
    expect([shownCard.word, shownCard.color]).toEqual([word, color]);
  });

  it('shows missing or null fields as empty, never "null"', async () => {
    const shownCard = await card({ agendado_com: null, hora_inicio: '08:00' }, STATUS_WORDS_LISTED);
    expect(shownCard.lines).toEqual(['', '', '', '|  | 08:00']);
  });
});
