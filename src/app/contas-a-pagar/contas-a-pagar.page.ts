import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BillListComponent, readBills } from '../money/bill-list/bill-list.component';
import { RefreshEvent } from '../ui/refresh';

@Component({
  selector: 'app-contas-a-pagar-page',
  templateUrl: './contas-a-pagar.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BillListComponent],
})
export class ContasAPagarPage {
  private readonly read = readBills('getContasaPagar');

  readonly dadosContasaPagar = this.read.bills;

  doRefresh(event: RefreshEvent): void {
    this.read.refresh(event);
  }
}
