import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { CampoPipe } from '../../services/field-text';
import { BillTableComponent } from '../money/bill-table/bill-table.component';
import { FinanceBlockComponent } from '../money/finance-block/finance-block.component';
import { handOverBootHome } from '../shell/boot-frame';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { progressive } from '../ui/progressive';
import { RefreshEvent } from '../ui/refresh';
import { ScreenReads } from '../ui/screen-reads';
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
  private readonly reads = new ScreenReads();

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
    // A start here may have drawn this screen's content still, from the same replies; it gives way to this.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(DestroyRef).onDestroy(handOverBootHome(host));
    this.load();
  }

  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.load());
  }

  /** The five reads go out together; each reply replaces only its own section, whenever it comes. */
  private load(): void {
    this.reads.load({
      getDadosUsuario: this.dadosUsuario,
      getResumoFinanceiro: this.dadosResumoFinanceiro,
      getListaAgendamentosConfirmados: this.dadosListaAgendamentosConfirmados,
      getProximosPagamentos: this.dadosProximoPagamento,
      getProximosRecebimentos: this.dadosProximoRecebimento,
    });
  }
}
