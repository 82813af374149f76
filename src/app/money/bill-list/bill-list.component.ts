import { ChangeDetectionStrategy, Component, Signal, input, output, signal } from '@angular/core';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { HeaderBarComponent } from '../../ui/header-bar/header-bar.component';
import { RefreshEvent } from '../../ui/refresh';
import { ReadName, ScreenReads } from '../../ui/screen-reads';
import { BillTableComponent } from '../bill-table/bill-table.component';

/**
 * The payables or receivables as a whole screen: the header bar with its back arrow to the financial
 * overview, pull-to-refresh, the heading and the bill table. The screen keeps the list and its read.
 */
@Component({
  selector: 'app-bill-list',
  templateUrl: './bill-list.component.html',
  styleUrl: './bill-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent, IonRefresher, IonRefresherContent, BillTableComponent],
})
export class BillListComponent {
  readonly heading = input.required<string>();
  /** The other party's column: "Credor" for bills to pay, "Origem" for amounts to receive. */
  readonly middleHeading = input.required<string>();
  readonly bills = input.required<readonly unknown[]>();
  /** A pull-to-refresh, for the screen's `doRefresh`. */
  readonly refresh = output<RefreshEvent>();
}

/** A bill list screen's read and what its replies fill. */
export interface BillRead {
  /** The bills of the last reply, replaced whole by each reply. */
  readonly bills: Signal<readonly unknown[]>;
  /** The read again, for a pull-to-refresh. */
  refresh(event: RefreshEvent): void;
}

/** Sends `read` now, as the screen opens; call it in a field initializer. */
export function readBills(read: ReadName): BillRead {
  const reads = new ScreenReads();
  const bills = signal<readonly unknown[]>([]);
  const load = () => reads.load({ [read]: bills });
  load();
  return { bills: bills.asReadonly(), refresh: (event) => reads.refresh(event, load) };
}
