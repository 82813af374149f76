import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';
import { fieldText } from '../../../services/field-text';
import { statusWord } from '../status';
import { quando } from './card-lines';

/**
 * One appointment in three lines: who it is with; its kind and attendance kind; date, weekday and start
 * time with the status word. Which statuses show their word is the screen's to say. Whatever is
 * projected (the list's button) stands below the three lines.
 */
@Component({
  selector: 'app-appointment-card',
  templateUrl: './appointment-card.component.html',
  styleUrl: './appointment-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class AppointmentCardComponent {
  /** A record of the service or the eight route values: only its fields are read. */
  readonly agendamento = input.required<unknown>();
  /** The status values whose word this screen shows. */
  readonly shownStatuses = input.required<readonly string[]>();

  protected readonly agendadoCom = computed(() => fieldText(this.agendamento(), 'agendado_com'));
  protected readonly tipoAgenda = computed(() => fieldText(this.agendamento(), 'tipo_agenda'));
  protected readonly tipoAtendimento = computed(() => fieldText(this.agendamento(), 'tipo_atendimento'));
  protected readonly quando = computed(() => quando(this.agendamento()));
  protected readonly status = computed(() =>
    statusWord(fieldText(this.agendamento(), 'situacao_agenda'), this.shownStatuses()),
  );
}
