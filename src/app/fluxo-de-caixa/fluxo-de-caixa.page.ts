import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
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
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { progressive } from '../ui/progressive';
import { RefreshEvent } from '../ui/refresh';
import { ScreenReads } from '../ui/screen-reads';

/** The statement's rows, top to bottom: each label with the record field it shows. */
const ROWS = [
  { label: 'Saldo anterior (R$)', key: 'saldo_anterior', mark: '' },
  { label: 'Entrada (R$)', key: 'saldo_receita_mes_atual', mark: '' },
  { label: 'Montante (R$)', key: 'saldo_montante_mes_atual', mark: 'montante' },
  { label: 'Saída (R$)', key: 'saldo_despesa_mes_atual', mark: 'saida' },
  { label: 'SALDO ATUAL (R$)', key: 'saldo_atual', mark: 'saldo-atual' },
] as const;

@Component({
  selector: 'app-fluxo-de-caixa-page',
  templateUrl: './fluxo-de-caixa.page.html',
  styleUrl: './fluxo-de-caixa.page.scss',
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
  ],
})
export class FluxoDeCaixaPage {
  private readonly reads = new ScreenReads();

  protected readonly rows = ROWS;
  readonly dadosFluxoDeCaixa = signal<readonly unknown[]>([]);
  protected readonly fluxos = progressive(this.dadosFluxoDeCaixa);

  constructor() {
    this.load();
  }

  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.load());
  }

  private load(): void {
    this.reads.load({ getFluxoDeCaixa: this.dadosFluxoDeCaixa });
  }
}
