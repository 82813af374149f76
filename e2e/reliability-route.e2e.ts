/*
 * Carries eight texts through the address of the editor and the reschedule screen and back, and
 * checks after each step that they decode to the same values. The texts come from a seeded
 * generator plus one fixed set, and the fake service returns them as the single appointment on the
 * list. The walk has to start at the list, because its edit button is what builds the first
 * address.
 */
import { Page, expect, test } from '@playwright/test';
import fc from 'fast-check';
import { FakeService, ROUTE_KEYS, record, settled, signedInRecord, storeRecord, watchFaults } from './support';

/** The eight values the address of the screen on top carries. */
const routeValues = (page: Page) =>
  new URL(page.url()).pathname
    .split('/')
    .slice(2)
    .map((segment) => decodeURIComponent(segment).replace(/^~/, ''));

/**
 * Texts that mean something inside an address, such as separators, dot segments and an escape that
 * is already encoded, mixed with the empty text and outer spaces.
 */
const awkward = fc.constantFrom('', '/', '%', '?', '#', '..', '.', '~', '%2F', ' a b ', ';x=1', '(x)', '//', 'a/../b');
const text = fc.oneof(
  awkward,
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ minLength: 600, maxLength: 1200 }),
);

test('any eight texts go list → editor → reschedule → editor and come back the same', async ({ page }) => {
  test.slow();
  const faults = watchFaults(page);
  // The fixed seed yields the same four sets on each run, so a failure can be repeated.
  const samples = fc.sample(fc.tuple(text, text, text, text, text, text, text, text), { numRuns: 4, seed: 8 });
  // The texts that matter most always go, whatever the sample holds.
  samples.unshift(['..', '/', '%', '?', '#', '', 'Ação ✓ 日本', 'x'.repeat(2000)]);
  // The reply function reads this variable when it is called, so assigning it before opening the
  // list is enough to change the appointment served.
  let current: string[] = [];
  const fake = await FakeService.install(page, () => [
    { ...record('Rota'), ...Object.fromEntries(ROUTE_KEYS.map((key, i) => [key, current[i]])) },
  ]);
  await storeRecord(page, signedInRecord());
  for (const values of samples) {
    current = values;
    await page.goto('/listar-agendamentos');
    await (await settled(page)).getByRole('button', { name: 'EDITAR AGENDAMENTO' }).click();
    await expect(page).toHaveURL(/\/editar-agendamento\//);
    await expect((await settled(page)).getByRole('heading', { name: 'Editar Agendamento' })).toBeVisible();
    // Decoding drops the empty part and the screen name, then one leading "~" per segment. A
    // segment "~" therefore reads as an empty text and "~~" as "~".
    expect(routeValues(page), 'editor').toEqual(values);
    // The second value is the one drawn in the card. An empty one has nothing to compare, and
    // outer spaces are trimmed because the text match ignores them.
    if (values[1] !== '') await expect((await settled(page)).locator('.agendado-com')).toHaveText(values[1].trim());

    await (await settled(page)).getByRole('button', { name: 'REMARCAR' }).click();
    await expect(page).toHaveURL(/\/remarcar-agendamento\//);
    expect(routeValues(page), 'reschedule').toEqual(values);

    await (await settled(page)).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/editar-agendamento\//);
    expect(routeValues(page), 'back in the editor').toEqual(values);
  }
  expect(fake.paths('POST')).toEqual([]);
  expect(faults).toEqual([]);
});
