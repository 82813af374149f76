import { Page, expect } from '@playwright/test';

/**
 * What went wrong in the page while a test ran, to be empty at its end: uncaught errors, dialogs, and
 * console errors. The browser's own line about a failed load counts too, but for a request to the
 * service: a staged 500 or dropped connection is meant to fail, and the app logs nothing of its own.
 */
export function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const failedServiceLoad = /^Failed to load resource/.test(message.text()) && /\/api\//.test(message.location().url);
    if (!failedServiceLoad) faults.push(`console: ${message.text().slice(0, 300)} ${message.location().url}`);
  });
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return faults;
}

/** Nothing from a reply ran: no script, no handler, no element made from its text. */
export async function expectNothingRan(page: Page): Promise<void> {
  const ran = await page.evaluate(() => ({
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    injected: document.querySelectorAll('ion-router-outlet img[src="x"], ion-router-outlet script').length,
  }));
  expect(ran).toEqual({ ran: 0, injected: 0 });
}
