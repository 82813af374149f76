import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BILL_LIST_IMPORTS, BillListPage, provideBillList } from '../money/bill-list/bill-list.page';

@Component({
  selector: 'app-contas-a-pagar-page',
  templateUrl: '../money/bill-list/bill-list.page.html',
  styleUrl: '../money/bill-list/bill-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: BILL_LIST_IMPORTS,
  providers: [
    provideBillList({
      heading: 'Contas a Pagar',
      middleHeading: 'Credor',
      read: 'getContasaPagar',
    }),
  ],
})
export class ContasAPagarPage extends BillListPage {
  readonly dadosContasaPagar = this.bills.asReadonly();
}
