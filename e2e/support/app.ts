import { Locator, Page, Route, expect } from '@playwright/test';

export const DEMO = {
  email: process.env['DEMO_EMAIL'] ?? 'demo@orvenda.app',
  password: process.env['DEMO_PASSWORD'] ?? 'orvenda123',
};

/** The screen on top of the history; Ionic keeps the ones below in the page, hidden. */
export const shown = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * The screen on top once a move has ended: during the move both screens show. Right after a tap that
 * moves, pass the address moved to, or the screen being left may be taken before its move has begun.
 */
export async function settled(page: Page, url?: RegExp): Promise<Locator> {
  if (url) await expect(page).toHaveURL(url);
  await expect(shown(page)).toHaveCount(1);
  return shown(page);
}

/** Opens a screen by its entry in the side menu and waits for its address. */
export async function openFromMenu(page: Page, entry: string, url: RegExp): Promise<void> {
  await shown(page).getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(url);
}

/** Signs in through the sign-in screen, as a user would, and waits for the dashboard. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(account.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.waitForURL('**/home');
}

/** Uncaught page errors, console errors and dialogs, to be empty at the end of a test. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return errors;
}

export interface StubOptions {
  status?: number;
  delayMs?: number;
  contentType?: string;
  /** Abort the request as a dropped connection instead of answering. */
  drop?: boolean;
}

/**
 * Serves the reply of one service path (`lista-agenda.php`, `login.php`…) by request interception, for
 * staging faults. A string body is sent as it stands; anything else as JSON.
 */
export async function stubRead(page: Page, path: string, body: unknown, options: StubOptions = {}): Promise<void> {
  await page.route(`**/api/orvenda/${path}*`, async (route: Route) => {
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    if (options.drop) return route.abort('connectionreset');
    await route.fulfill({
      status: options.status ?? 200,
      contentType: options.contentType ?? 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  });
}

/** The notice at the foot of the screen with this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}
