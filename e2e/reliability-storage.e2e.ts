/*
 * Puts different sign-in records into browser storage and checks what the app then sends. With a
 * record that names no user, the data screens must lead to the sign-in screen without a single
 * request, both when the record is bad from the start and when it breaks while a screen is open.
 * With a usable id, the reads must carry it in their query and a write must carry it in its body,
 * in the form it was stored.
 */
import { expect, test } from '@playwright/test';
import {
  EIGHT_SEGMENTS,
  FakeService,
  READING_SCREENS,
  USER_ID,
  openInApp,
  pullToRefresh,
  settled,
  shown,
  signedInRecord,
  storeRecord,
  watchFaults,
} from './support';

/** Every screen that reads or writes data, each opened by its address. */
const DATA_SCREENS = [
  '/home',
  '/aprendentes',
  '/novo-aprendente',
  '/listar-agendamentos',
  `/editar-agendamento/${EIGHT_SEGMENTS}`,
  `/remarcar-agendamento/${EIGHT_SEGMENTS}`,
  '/nova-anamnese',
  '/nova-sessao',
  '/nova-outras',
  '/add-anamnese',
  '/financeiro',
  '/contas-a-pagar',
  '/contas-a-receber',
  '/fluxo-de-caixa',
];

/** Sign-in records that name no user. */
const NO_USER: readonly [string, string | null][] = [
  ['absent', null],
  ['not JSON', '[{"acesso":"liberado","id_usuario":4'],
  ['an empty text', ''],
  ['an object', '{"acesso":"liberado","id_usuario":42}'],
  ['an empty array', '[]'],
  ['an element without fields', '[{}]'],
  ['a null element', '[null]'],
  ['a number', '42'],
  ['a text', '"42"'],
  ['an array of a number', '[42]'],
  ...[null, '', true, {}, [42]].map((id): [string, string] => [`id ${JSON.stringify(id)}`, signedInRecord(id)]),
];

test.describe('a sign-in record that names no user', () => {
  for (const [kind, text] of NO_USER) {
    test(`${kind}: every data screen opens the sign-in screen and sends nothing`, async ({ page }) => {
      const faults = watchFaults(page);
      const fake = await FakeService.install(page);
      // Stored before the first screen opens, so the app meets the bad record on its very first
      // start. A null text stands for no record at all.
      await storeRecord(page, text);
      // The first screen from a fresh start, the others as links inside the running app.
      await page.goto(DATA_SCREENS[0]);
      for (const screen of DATA_SCREENS) {
        await openInApp(page, screen);
        await expect(page, screen).toHaveURL(/\/login$/);
        await expect(shown(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      }
      // Checked after the whole tour, so a read that slipped out just before a redirect would show
      // up here too.
      expect(fake.sent).toEqual([]);
      expect(faults).toEqual([]);
    });
  }

  test('a record broken while a screen is open: a pull or a send opens the sign-in screen as root, sending nothing', async ({
    page,
  }) => {
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    for (const screen of ['/aprendentes', '/listar-agendamentos', '/contas-a-pagar', '/home']) {
      await storeRecord(page, signedInRecord());
      // The request log spans all four screens, so opening is recognised by growth over this count
      // and not by a fixed number.
      const opened = fake.sent.length;
      await page.goto(screen);
      await expect.poll(() => fake.sent.length).toBeGreaterThan(opened);
      await fake.settled();
      await expect((await settled(page)).locator('ion-refresher')).toBeAttached();
      // Counted after the opening reads have settled. Otherwise a late one would look as if the
      // pull had sent it.
      const before = fake.sent.length;
      // Valid JSON whose first element has no id. The screen is already open and filled, so the
      // record has to be looked at again when the pull happens.
      await storeRecord(page, '[null]');
      await pullToRefresh(page);
      await expect(page, screen).toHaveURL(/\/login$/);
      // If the sign-in screen had merely been put on top of the old one, going back would return
      // to that screen's address.
      await page.goBack();
      await expect(page, 'sign-in is the root').not.toHaveURL(new RegExp(`${screen}$`));
      expect(fake.sent.length, screen).toBe(before);
    }

    await storeRecord(page, signedInRecord());
    await page.goto('/novo-aprendente');
    await shown(page).getByRole('textbox', { name: 'Nome do paciente/aprendente' }).fill('Téo');
    // The form was opened and filled under a good record, so this covers the check made at the
    // moment of sending.
    await storeRecord(page, '{}');
    await shown(page).getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(fake.paths('POST')).toEqual([]);
    expect(faults).toEqual([]);
  });
});

test.describe('a sign-in record with a user id', () => {
  // Each entry holds a title, the id as stored and the id as it must appear in the query. In the
  // last one "&", "=" and "#" become %26, %3D and %23, so the text cannot end the value or start
  // another key.
  const IDS: readonly [string, string | number, string][] = [
    ['a number', USER_ID, String(USER_ID)],
    ['a text', String(USER_ID), String(USER_ID)],
    // A text id goes as one query value, whatever it holds: it can add no key of its own.
    ['a text holding query marks', '7&id_usuario=8#x', '7%26id_usuario%3D8%23x'],
  ];
  for (const [kind, id, query] of IDS) {
    test(`as ${kind}: every read and write carries exactly that id`, async ({ page }) => {
      const faults = watchFaults(page);
      const fake = await FakeService.install(page);
      await storeRecord(page, signedInRecord(id));
      for (const { route: screen } of READING_SCREENS) {
        const before = fake.sent.length;
        await page.goto(screen);
        await expect.poll(() => fake.sent.length, screen).toBeGreaterThan(before);
      }
      await fake.settled();
      const queries = fake.sent.map((s) => new URL(s.url).search);
      // The set folds equal queries together, so a single read with a different id or an extra key
      // would make it larger than one.
      expect(new Set(queries)).toEqual(new Set([`?format=json&id_usuario=${query}`]));

      await page.goto('/novo-aprendente');
      await shown(page).getByRole('textbox', { name: 'Nome do paciente/aprendente' }).fill('Téo');
      await shown(page).getByRole('button', { name: 'CADASTRAR' }).click();
      await expect.poll(() => fake.paths('POST')).toEqual(['cadastra-aprendente.php']);
      const body = JSON.parse(fake.sent.find((s) => s.method === 'POST')!.body!) as Record<string, unknown>;
      // Strict equality also compares the type: 42 stored as a number must arrive as a number, and
      // "42" stored as a text must stay a text.
      expect(body['id_usuario']).toBe(id);
      expect(faults).toEqual([]);
    });
  }
});
