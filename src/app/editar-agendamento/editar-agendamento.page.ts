import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { AgendaRouteScreen } from '../appointments/agenda-route-screen';
import { AppointmentCardComponent } from '../appointments/appointment-card/appointment-card.component';
import { EDITOR_BUTTONS, STATUS_WORDS_ON_CARD } from '../appointments/status';
import { AgendaWriter } from '../appointments/agenda-writer.service';
import { SessionService } from '../session/session.service';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

@Component({
  selector: 'app-editar-agendamento-page',
  templateUrl: './editar-agendamento.page.html',
  styleUrl: './editar-agendamento.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonButton,
    AppointmentCardComponent,
  ],
})
export class EditarAgendamentoPage extends AgendaRouteScreen {
  private readonly session = inject(SessionService);
  private readonly writer = inject(AgendaWriter);

  protected readonly shownStatuses = STATUS_WORDS_ON_CARD;
  protected readonly buttons = EDITOR_BUTTONS;

  aguardando(): void {
    this.alterarSituacao('AGUARDANDO');
  }

  confirmado(): void {
    this.alterarSituacao('CONFIRMADO');
  }

  atendido(): void {
    this.alterarSituacao('ATENDIDO');
  }

  faltou(): void {
    this.alterarSituacao('FALTOU');
  }

  cancelar(): void {
    this.alterarSituacao('CANCELADO');
  }

  remarcarAgenda(
    id_agenda: string,
    agendado_com: string,
    tipo_agenda: string,
    tipo_atendimento: string,
    data_agenda: string,
    dia_semana: string,
    hora_inicio: string,
    situacao_agenda: string,
  ): void {
    this.open('remarcar-agendamento', [
      id_agenda,
      agendado_com,
      tipo_agenda,
      tipo_atendimento,
      data_agenda,
      dia_semana,
      hora_inicio,
      situacao_agenda,
    ]);
  }

  protected tap(status: string | undefined): void {
    if (status === undefined) {
      const [id, com, tipo, atendimento, data, dia, hora, situacao] = this.routeValues();
      this.remarcarAgenda(id, com, tipo, atendimento, data, dia, hora, situacao);
    } else this.alterarSituacao(status);
  }

  private alterarSituacao(situacao_agenda: string): void {
    const id_agenda = this.id_agenda();
    if (id_agenda === '') {
      this.writer.incomplete();
      return;
    }
    const id_usuario = this.session.userIdOrSignIn();
    if (id_usuario === undefined) return;
    this.writer.send(
      { requisicao: 'add', situacao_agenda, id_usuario, id_agenda },
      CATALOGUE.alteraSituacaoAgenda.path,
      'Situação da agenda alterada com sucesso',
    );
  }
}
