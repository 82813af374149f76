import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BILL_LIST_IMPORTS, BillListPage, provideBillList } from '../money/bill-list/bill-list.page';

@Component({
  selector: 'app-contas-a-receber-page',
  templateUrl: '../money/bill-list/bill-list.page.html',
  styleUrl: '../money/bill-list/bill-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: BILL_LIST_IMPORTS,
  providers: [
    provideBillList({
      heading: 'Contas a Receber',
      middleHeading: 'Origem',
      read: 'getContasaReceber',
    }),
  ],
})
export class ContasAReceberPage extends BillListPage {
  readonly dadosContasaReceber = this.bills.asReadonly();
}
