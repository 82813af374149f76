import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { AgendaRouteScreen } from '../appointments/agenda-route-screen';
import { ArgumentosDaAgenda, agendaDosArgumentos } from '../appointments/appointment-route';
import { AppointmentCardComponent } from '../appointments/appointment-card/appointment-card.component';
import { SITUACOES_AGENDAMENTO, TIPOS_ATENDIMENTO } from '../appointments/kinds';
import { STATUS_WORDS_ON_CARD } from '../appointments/status';
import { BookingForm } from '../appointments/booking/booking-form';
import { ChoiceFieldComponent } from '../appointments/booking/choice-field.component';
import { DateTimeFieldComponent } from '../appointments/booking/date-time-field.component';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

@Component({
  selector: 'app-remarcar-agendamento-page',
  templateUrl: './remarcar-agendamento.page.html',
  styleUrl: './remarcar-agendamento.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    AppointmentCardComponent,
    ChoiceFieldComponent,
    DateTimeFieldComponent,
  ],
})
export class RemarcarAgendamentoPage extends AgendaRouteScreen {
  /** The form never presets the appointment's values; its fields go out under the request's own keys. */
  readonly form = new BookingForm({
    fields: ['tipoatendimento', 'dataagenda', 'horainicio', 'horafim', 'situacaoagenda'],
    path: CATALOGUE.remarcarAgenda.path,
    successNotice: 'Agenda remarcada com sucesso',
    body: (v) => ({
      id_agenda: this.id_agenda(),
      tipoatendimento: v.tipoatendimento,
      data_agenda: v.dataagenda,
      hora_inicio: v.horainicio,
      hora_fim: v.horafim,
      situacao_agenda: v.situacaoagenda,
    }),
  });
  readonly tipoatendimento = this.form.fields.tipoatendimento;
  readonly dataagenda = this.form.fields.dataagenda;
  readonly horainicio = this.form.fields.horainicio;
  readonly horafim = this.form.fields.horafim;
  readonly situacaoagenda = this.form.fields.situacaoagenda;

  protected readonly shownStatuses = STATUS_WORDS_ON_CARD;
  protected readonly tiposAtendimento = TIPOS_ATENDIMENTO;
  protected readonly situacoes = SITUACOES_AGENDAMENTO;

  /** The back arrow: the editor again, with this screen's appointment. */
  protected readonly voltar = (): void => this.open('editar-agendamento', this.handedOn(), true);

  cadastrar(): void {
    this.form.cadastrar();
  }

  /** For a caller holding the eight values one by one; the back arrow hands on this screen's appointment instead. */
  editarAgenda(...agenda: ArgumentosDaAgenda): void {
    this.open('editar-agendamento', agendaDosArgumentos(agenda), true);
  }
}
