import { Page, expect } from '@playwright/test';
import { shown } from './app';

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
  for (let i = 0; i < (await selects.count()); i++) {
    await selects.nth(i).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)').first().click();
    await expect(sheet).toHaveCount(0);
  }
  const pickers = form.locator('app-date-time-field');
  for (let i = 0; i < (await pickers.count()); i++) {
    await pickers.nth(i).locator('ion-button.picker-open').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    if ((await picker.evaluate((el) => (el as HTMLElement & { presentation?: string }).presentation)) === 'date') {
      const day = await page.evaluate(() => {
        const now = new Date();
        return `button[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="${now.getDate()}"]`;
      });
      await picker.locator(day).click();
    }
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
  }
  const state = await formState(page);
  expect(state, 'every field filled').toEqual({
    inputs: state.inputs.map(() => expect.stringMatching(/./)),
    selects: state.selects.map(() => expect.stringMatching(/./)),
    pickers: state.pickers.map(() => expect.stringMatching(/./)),
  });
}
