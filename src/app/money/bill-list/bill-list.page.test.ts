import { Type } from '@angular/core';
import { ContasAPagarPage } from '../../contas-a-pagar/contas-a-pagar.page';
import { ContasAReceberPage } from '../../contas-a-receber/contas-a-receber.page';
import { ScreenHarness } from '../../../testing/screen-harness';
import { BillListPage } from './bill-list.page';

const SCREENS: [string, Type<BillListPage>, string, string, string][] = [
  ['ContasAPagarPage', ContasAPagarPage, 'contas-a-pagar.php', 'Contas a Pagar', 'DataCredorValor(R$)'],
  ['ContasAReceberPage', ContasAReceberPage, 'contas-a-receber.php', 'Contas a Receber', 'DataOrigemValor(R$)'],
];

const bill = (data_vencimento: string, nome_fantasia: string, valor_conta: unknown) => ({
  data_vencimento,
  nome_fantasia,
  valor_conta,
});

describe.each(SCREENS)('%s', (_, screen, path, heading, headingRow) => {
  it('reads its list with the user id and shows every bill in the order sent, values as sent', async () => {
    const page = await ScreenHarness.open(screen, { idUsuario: 3 });
    expect(page.openReads()).toEqual([`${path}?format=json&id_usuario=3`]);
    await page.reply(path, [
      bill('10/01/2027', 'Papelaria Irmãos D’Ávila', '1.234,56'),
      bill('02/01/2027', 'Zé', 12),
      { data_vencimento: null, nome_fantasia: 'Sem data' },
    ]);
    expect(page.texts('.screen-heading')).toEqual([heading]);
    expect(page.texts('.bill-row')).toEqual([
      headingRow,
      '10/01/2027Papelaria Irmãos D’Ávila1.234,56',
      '02/01/2027Zé12',
      'Sem data',
    ]);
  });

  it('an empty reply leaves only the heading row; a failed or non-list reply keeps the rows', async () => {
    const page = await ScreenHarness.open(screen);
    await page.reply(path, [bill('10/01/2027', 'Luz', '80,00')]);

    page.screen.doRefresh({ target: { complete: () => undefined } });
    await page.fail(path);
    page.screen.doRefresh({ target: { complete: () => undefined } });
    await page.reply(path, { valor_conta: '1,00' });
    expect(page.texts('.bill-row')).toEqual([headingRow, '10/01/2027Luz80,00']);

    page.screen.doRefresh({ target: { complete: () => undefined } });
    await page.reply(path, []);
    expect(page.texts('.bill-row')).toEqual([headingRow]);
  });

  it('reads the user id anew on refresh, so a new sign-in is seen', async () => {
    const page = await ScreenHarness.open(screen, { idUsuario: 3 });
    await page.reply(path, []);
    localStorage.setItem('dados_usuario', JSON.stringify([{ acesso: 'liberado', id_usuario: 'novo' }]));
    page.screen.doRefresh({ target: { complete: () => undefined } });
    expect(page.openReads()).toEqual([`${path}?format=json&id_usuario=novo`]);
  });
});
