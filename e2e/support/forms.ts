import { Locator, Page, expect } from '@playwright/test';
import { shown } from './app';

/** Opens an action-sheet selector and picks the option showing exactly `option`, or else its first. */
export async function chooseOption(select: Locator, option?: string): Promise<void> {
  const sheet = select.page().locator('ion-action-sheet');
  await select.click();
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  const options = sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)');
  const exact = option && new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await (exact ? options.filter({ hasText: exact }) : options).first().click();
  await expect(sheet).toHaveCount(0);
}

/** Today as the browser sees it, as the date picker's day buttons name it. */
export function today(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

/** Opens a date or time field's picker, takes today on a date picker, and confirms with "OK". */
async function pickFrom(opener: Locator): Promise<void> {
  const page = opener.page();
  await opener.click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  if ((await picker.evaluate((el) => (el as HTMLElement & { presentation?: string }).presentation)) === 'date') {
    const { year, month, day } = await today(page);
    await picker.locator(`button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  }
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
}

/** Picks an option of the form's selector labelled `label`, by the label the option shows. */
export async function choose(form: Locator, label: string, option: string): Promise<void> {
  const field = form
    .locator('app-choice-field')
    .filter({ has: form.page().locator('[slot="label"]', { hasText: label }) });
  await chooseOption(field.locator('ion-select'), option);
}

/** Fills the form's date or time field labelled `label`: today for a date, the time it opens at for a time. */
export const pick = (form: Locator, label: string) => pickFrom(form.getByRole('button', { name: label, exact: true }));

/** What every field of the screen on top holds: text boxes, selectors and pickers. */
export const formState = (page: Page) =>
  shown(page).evaluate((screen) => ({
    inputs: [...screen.querySelectorAll('ion-input')].map((i) => (i as HTMLElement & { value?: unknown }).value ?? ''),
    selects: [...screen.querySelectorAll('ion-select')].map(
      (s) => (s as HTMLElement & { value?: unknown }).value ?? '',
    ),
    pickers: [...screen.querySelectorAll('.picker-shown')].map((p) => p.textContent?.trim() ?? ''),
  }));

/**
 * Fills every field of the form on top as a user would: text boxes with awkward texts, each selector
 * with its first option, each date picker with today and each time picker with the time it opens at.
 */
export async function fillEveryField(page: Page): Promise<void> {
  const form = shown(page);
  const inputs = form.locator('ion-input input');
  for (let i = 0; i < (await inputs.count()); i++) {
    const tel = (await inputs.nth(i).getAttribute('type')) === 'tel';
    const text = tel ? `(11) 9123${i}-567${i}` : `Ana <b>${i}</b> "d'Ávila" 😀`;
    await inputs.nth(i).fill(text);
    await expect(inputs.nth(i)).toHaveValue(text);
  }
  const selects = form.locator('app-choice-field ion-select');
  for (let i = 0; i < (await selects.count()); i++) await chooseOption(selects.nth(i));
  const pickers = form.locator('app-date-time-field ion-button.picker-open');
  for (let i = 0; i < (await pickers.count()); i++) await pickFrom(pickers.nth(i));
  const state = await formState(page);
  expect(state, 'every field filled').toEqual({
    inputs: state.inputs.map(() => expect.stringMatching(/./)),
    selects: state.selects.map(() => expect.stringMatching(/./)),
    pickers: state.pickers.map(() => expect.stringMatching(/./)),
  });
}
