import { Directive, InjectionToken, Provider, inject, signal } from '@angular/core';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { Observable } from 'rxjs';
import { UsuarioService } from '../../../services/usuario-service';
import { SessionService } from '../../session/session.service';
import { UserId } from '../../session/user-id';
import { HeaderBarComponent } from '../../ui/header-bar/header-bar.component';
import { RefreshEvent, refreshCloser } from '../../ui/refresh';
import { BillTableComponent } from '../bill-table/bill-table.component';

/** What sets the payables list apart from the receivables list. */
export interface BillListConfig {
  readonly heading: string;
  readonly middleHeading: string;
  readonly read: (usuarioService: UsuarioService, idUsuario: UserId) => Observable<readonly unknown[]>;
}

const BILL_LIST_CONFIG = new InjectionToken<BillListConfig>('bill list configuration');

/** A bill list screen's configuration, for its decorator's providers. */
export function provideBillList(config: BillListConfig): Provider {
  return { provide: BILL_LIST_CONFIG, useValue: config };
}

/** What a bill list screen's template uses; each screen's decorator lists them. */
export const BILL_LIST_IMPORTS = [
  HeaderBarComponent,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  BillTableComponent,
];

/**
 * The one form of the payables and receivables screens: a heading and the service's bills, loaded when
 * the screen opens and again on pull-to-refresh. A screen gives only its configuration, through
 * `provideBillList`.
 */
@Directive()
export abstract class BillListPage {
  private readonly usuarioService = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly closeRefresh = refreshCloser();

  /** The bills of the last reply, replaced whole by each reply. */
  protected readonly bills = signal<readonly unknown[]>([]);

  protected readonly config = inject(BILL_LIST_CONFIG);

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
    this.config.read(this.usuarioService, id).subscribe((reply) => this.bills.set(reply));
  }
}
