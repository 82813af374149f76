import { describeBillList } from '../../testing/bill-list-suite';
import { ContasAReceberPage } from './contas-a-receber.page';

describe('ContasAReceberPage', () => {
  describeBillList({
    screen: ContasAReceberPage,
    path: 'contas-a-receber.php',
    heading: 'Contas a Receber',
    headingRow: 'DataOrigemValor(R$)',
  });
});
