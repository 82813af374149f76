import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { CampoPipe } from '../../services/records';
import { UsuarioService } from '../../services/usuario-service';
import { BillTableComponent } from '../money/bill-table/bill-table.component';
import { FinanceBlockComponent } from '../money/finance-block/finance-block.component';
import { SessionService } from '../session/session.service';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { progressive } from '../ui/progressive';
import { RefreshEvent, refreshCloser } from '../ui/refresh';
import { upcomingRow } from './upcoming';

type Lista = readonly unknown[];

@Component({
  selector: 'app-home-page',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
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
    CampoPipe,
    FinanceBlockComponent,
    BillTableComponent,
  ],
})
export class HomePage {
  private readonly usuarioService = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly closeRefresh = refreshCloser();

  readonly dadosUsuario = signal<Lista>([]);
  readonly dadosListaAgendamentosConfirmados = signal<Lista>([]);
  readonly dadosResumoFinanceiro = signal<Lista>([]);
  readonly dadosProximoPagamento = signal<Lista>([]);
  readonly dadosProximoRecebimento = signal<Lista>([]);

  // Each section stands under the one before, so a long reply is drawn a screenful first.
  protected readonly usuarios = progressive(this.dadosUsuario);
  protected readonly agendamentos = progressive(
    computed(() => this.dadosListaAgendamentosConfirmados().map(upcomingRow)),
  );
  protected readonly resumos = progressive(this.dadosResumoFinanceiro);

  constructor() {
    this.load();
  }

  doRefresh(event: RefreshEvent): void {
    this.load();
    this.closeRefresh(event);
  }

  /** The five reads go out together; each reply replaces only its own section, whenever it comes. */
  private load(): void {
    const id = this.session.userIdOrSignIn();
    if (id === undefined) return;
    const reads = this.usuarioService;
    reads.getDadosUsuario(id).subscribe((reply) => this.dadosUsuario.set(reply));
    reads.getResumoFinanceiro(id).subscribe((reply) => this.dadosResumoFinanceiro.set(reply));
    reads.getListaAgendamentosConfirmados(id).subscribe((reply) => this.dadosListaAgendamentosConfirmados.set(reply));
    reads.getProximosPagamentos(id).subscribe((reply) => this.dadosProximoPagamento.set(reply));
    reads.getProximosRecebimentos(id).subscribe((reply) => this.dadosProximoRecebimento.set(reply));
  }
}
