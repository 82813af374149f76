import { Directive, InjectionToken, Provider, inject, signal } from '@angular/core';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { HeaderBarComponent } from '../../ui/header-bar/header-bar.component';
import { RefreshEvent } from '../../ui/refresh';
import { ReadName, ScreenReads } from '../../ui/screen-reads';
import { BillTableComponent } from '../bill-table/bill-table.component';

/** What sets the payables list apart from the receivables list. */
export interface BillListConfig {
  readonly heading: string;
  readonly middleHeading: string;
  /** The read of `UsuarioService` that lists its bills. */
  readonly read: ReadName;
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
  private readonly reads = new ScreenReads();

  /** The bills of the last reply, replaced whole by each reply. */
  protected readonly bills = signal<readonly unknown[]>([]);

  protected readonly config = inject(BILL_LIST_CONFIG);

  constructor() {
    this.load();
  }

  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.load());
  }

  private load(): void {
    this.reads.load({ [this.config.read]: this.bills });
  }
}
