import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BillListComponent, readBills } from '../money/bill-list/bill-list.component';
import { RefreshEvent } from '../ui/refresh';

@Component({
  selector: 'app-contas-a-receber-page',
  templateUrl: './contas-a-receber.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BillListComponent],
})
export class ContasAReceberPage {
  private readonly read = readBills('getContasaReceber');

  readonly dadosContasaReceber = this.read.bills;

  doRefresh(event: RefreshEvent): void {
    this.read.refresh(event);
  }
}
