import { Type } from '@angular/core';
import { RefreshEvent } from '../app/ui/refresh';
import { ScreenHarness } from './screen-harness';
import { signInAs } from './screen-test';

/** One bill list screen: the read it sends, its heading and its table's heading row. */
export interface BillListCase {
  readonly screen: Type<{ doRefresh(event: RefreshEvent): void }>;
  readonly path: string;
  readonly heading: string;
  readonly headingRow: string;
}

const bill = (data_vencimento: string, nome_fantasia: string, valor_conta: unknown) => ({
  data_vencimento,
  nome_fantasia,
  valor_conta,
});

/** What the payables and the receivables screens both do, run by each screen's own test. */
export function describeBillList({ screen, path, heading, headingRow }: BillListCase): void {
  describe('as a bill list', () => {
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

    it('a pull on the screen reads the list again and closes its indicator 2000 ms later', async () => {
      vi.useFakeTimers();
      try {
        const page = await ScreenHarness.open(screen);
        await page.reply(path, [bill('10/01/2027', 'Luz', '80,00')]);
        const refresher = page.root.querySelector('ion-refresher') as HTMLElement & { complete(): void };
        refresher.complete = vi.fn();
        refresher.dispatchEvent(new CustomEvent('ionRefresh'));
        expect(page.openReads()).toEqual([`${path}?format=json&id_usuario=7`]);
        await page.reply(path, [bill('11/01/2027', 'Água', '40,00')]);
        expect(page.texts('.bill-row')).toEqual([headingRow, '11/01/2027Água40,00']);
        vi.advanceTimersByTime(1999);
        expect(refresher.complete).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(refresher.complete).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('reads the user id anew on refresh, so a new sign-in is seen', async () => {
      const page = await ScreenHarness.open(screen, { idUsuario: 3 });
      await page.reply(path, []);
      signInAs('novo');
      page.screen.doRefresh({ target: { complete: () => undefined } });
      expect(page.openReads()).toEqual([`${path}?format=json&id_usuario=novo`]);
    });
  });
}
