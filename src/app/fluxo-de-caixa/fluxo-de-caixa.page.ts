import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { SessionService } from '../session/session.service';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { progressive } from '../ui/progressive';
import { RefreshEvent, refreshCloser } from '../ui/refresh';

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
  private readonly usuarioService = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly closeRefresh = refreshCloser();

  protected readonly rows = ROWS;
  readonly dadosFluxoDeCaixa = signal<readonly unknown[]>([]);
  protected readonly fluxos = progressive(this.dadosFluxoDeCaixa);

  constructor() {
    this.load();
  }

  doRefresh(event: RefreshEvent): void {
    this.load();
    this.closeRefresh(event);
  }

  private load(): void {
    const id = this.session.userIdOrSignIn();
    if (id === undefined) return;
    this.usuarioService.getFluxoDeCaixa(id).subscribe((reply) => this.dadosFluxoDeCaixa.set(reply));
  }
}
