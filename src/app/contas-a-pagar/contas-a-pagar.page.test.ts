import { describeBillList } from '../../testing/bill-list-suite';
import { ContasAPagarPage } from './contas-a-pagar.page';

describe('ContasAPagarPage', () => {
  describeBillList({
    screen: ContasAPagarPage,
    path: 'contas-a-pagar.php',
    heading: 'Contas a Pagar',
    headingRow: 'DataCredorValor(R$)',
  });
});
