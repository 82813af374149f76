import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonRefresher, IonRefresherContent, NavController } from '@ionic/angular';
import { AppointmentCardComponent } from '../appointments/appointment-card/appointment-card.component';
import { CARD_LINE_FONT_PX, listedCardHeight } from '../appointments/appointment-card/card-lines';
import {
  AgendaRota,
  ArgumentosDaAgenda,
  agendaCommands,
  agendaDoRegistro,
  agendaDosArgumentos,
} from '../appointments/appointment-route';
import { STATUS_WORDS_LISTED } from '../appointments/status';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { RefreshEvent } from '../ui/refresh';
import { ScreenReads } from '../ui/screen-reads';
import { ScreenEntries } from '../ui/screen-entries';
import { appFont, measuredWidth } from '../ui/virtual-list/text-width';
import { VirtualItemDirective, VirtualListComponent } from '../ui/virtual-list/virtual-list.component';

@Component({
  selector: 'app-listar-agendamentos-page',
  templateUrl: './listar-agendamentos.page.html',
  styleUrl: './listar-agendamentos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    AppointmentCardComponent,
    VirtualListComponent,
    VirtualItemDirective,
  ],
})
export class ListarAgendamentosPage {
  private readonly reads = new ScreenReads();
  private readonly nav = inject(NavController);
  private readonly entries = new ScreenEntries();

  protected readonly dadosListaAgendamentos = signal<readonly unknown[]>([]);
  protected readonly shownStatuses = STATUS_WORDS_LISTED;
  protected readonly rowHeight = computed(() => {
    const text = measuredWidth(appFont(CARD_LINE_FONT_PX));
    const bold = measuredWidth(appFont(CARD_LINE_FONT_PX, 'bold'));
    return (record: unknown, _index: number, listWidth: number) =>
      listedCardHeight(record, this.shownStatuses, listWidth, text, bold);
  });

  constructor() {
    this.carregar();
  }

  /**
   * Ionic keeps this screen alive lower in the history and shows it again after a booking or a status
   * change, without creating it anew: loading on every return keeps it from showing the old state.
   */
  ionViewWillEnter(): void {
    if (this.entries.isReturn()) this.carregar();
  }

  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.carregar());
  }

  /** For a caller holding the eight values one by one; a card's button hands on its whole record instead. */
  editarAgenda(...agenda: ArgumentosDaAgenda): void {
    this.abrirEditor(agendaDosArgumentos(agenda));
  }

  /** A card's "EDITAR AGENDAMENTO": the editor for that card's record. */
  protected editar(record: unknown): void {
    this.abrirEditor(agendaDoRegistro(record));
  }

  private abrirEditor(agenda: AgendaRota): void {
    void this.nav.navigateForward(agendaCommands('editar-agendamento', agenda));
  }

  private carregar(): void {
    this.reads.load({ getListaAgendamentos: this.dadosListaAgendamentos });
  }
}
