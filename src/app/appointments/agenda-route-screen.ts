import { inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { RefreshEvent, refreshCloser } from '../ui/refresh';
import { AgendaRota, agendaCommands, agendaDaRota, fromSegment } from './appointment-route';

/**
 * What the editor and the reschedule screen share: the appointment of the route, read once when the
 * screen is created and handed on unchanged, and a pull that only reads the appointment id again.
 */
export abstract class AgendaRouteScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly closeRefresh = refreshCloser();
  private readonly nav = inject(NavController);

  /** The appointment as the list held it when its button was tapped. */
  readonly agenda: AgendaRota = agendaDaRota(this.route.snapshot.paramMap);

  readonly id_agenda = signal(this.agenda.id_agenda);
  readonly agendado_com = this.agenda.agendado_com;
  readonly tipo_agenda = this.agenda.tipo_agenda;
  readonly tipo_atendimento = this.agenda.tipo_atendimento;
  readonly data_agenda = this.agenda.data_agenda;
  readonly dia_semana = this.agenda.dia_semana;
  readonly hora_inicio = this.agenda.hora_inicio;
  readonly situacao_agenda = this.agenda.situacao_agenda;

  doRefresh(event: RefreshEvent): void {
    this.id_agenda.set(fromSegment(this.route.snapshot.paramMap.get('id_agenda')));
    this.closeRefresh(event);
  }

  /** The appointment as this screen hands it on: as it came, with the id as last read. */
  protected handedOn(): AgendaRota {
    return { ...this.agenda, id_agenda: this.id_agenda() };
  }

  protected open(screen: 'editar-agendamento' | 'remarcar-agendamento', agenda: AgendaRota, back = false): void {
    const commands = agendaCommands(screen, agenda);
    void (back ? this.nav.navigateBack(commands) : this.nav.navigateForward(commands));
  }
}
