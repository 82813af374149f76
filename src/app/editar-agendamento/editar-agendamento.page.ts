import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { AgendaRouteScreen } from '../appointments/agenda-route-screen';
import { ArgumentosDaAgenda, agendaDosArgumentos } from '../appointments/appointment-route';
import { AppointmentCardComponent } from '../appointments/appointment-card/appointment-card.component';
import { STATUS_WORDS_ON_CARD } from '../appointments/status';
import { AgendaWriter } from '../appointments/agenda-writer.service';
import { SignInService } from '../sign-in/sign-in.service';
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
  private readonly signIn = inject(SignInService);
  private readonly writer = inject(AgendaWriter);

  protected readonly shownStatuses = STATUS_WORDS_ON_CARD;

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

  /** "REMARCAR" hands on the appointment as it came, with the id as last read. */
  remarcarAgenda(...agenda: ArgumentosDaAgenda): void {
    this.open('remarcar-agendamento', agendaDosArgumentos(agenda));
  }

  private alterarSituacao(situacao_agenda: string): void {
    const id_agenda = this.id_agenda();
    if (id_agenda === '') {
      this.writer.incomplete();
      return;
    }
    const id_usuario = this.signIn.userIdOrSignIn();
    if (id_usuario === undefined) return;
    this.writer.send(
      { requisicao: 'add', situacao_agenda, id_usuario, id_agenda },
      CATALOGUE.alteraSituacaoAgenda.path,
      'Situação da agenda alterada com sucesso',
    );
  }
}
