import { Locator, Page, expect } from '@playwright/test';

export const DEMO = {
  email: process.env['DEMO_EMAIL'] ?? 'demo@orvenda.app',
  password: process.env['DEMO_PASSWORD'] ?? 'orvenda123',
};

/** Every screen that reads, by its address, with the reads it sends when it opens and on each pull. */
export const READING_SCREENS: readonly { route: string; reads: readonly string[] }[] = [
  {
    route: '/home',
    reads: [
      'dados-usuario.php',
      'resumo-financeiro.php',
      'lista-agenda-confirmada.php',
      'proximos-pagamentos.php',
      'proximos-recebimentos.php',
    ],
  },
  { route: '/aprendentes', reads: ['lista-aprendentes.php'] },
  { route: '/listar-agendamentos', reads: ['lista-agenda.php'] },
  { route: '/financeiro', reads: ['resumo-financeiro.php'] },
  { route: '/contas-a-pagar', reads: ['contas-a-pagar.php'] },
  { route: '/contas-a-receber', reads: ['contas-a-receber.php'] },
  { route: '/fluxo-de-caixa', reads: ['fluxo-de-caixa.php'] },
];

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

/** The text of the screen on top, blanks folded. */
export async function shownText(page: Page): Promise<string> {
  return (await shown(page).locator('ion-content').first().innerText()).replace(/\s+/g, ' ').trim();
}

/** Opens a screen by its entry in the side menu and waits for its address. */
export async function openFromMenu(page: Page, entry: string, url: RegExp): Promise<void> {
  await shown(page).getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(url);
}

/** Opens an address inside the running app, as a link would, without loading the page again. */
export async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** Signs in through the sign-in screen, as a user would, and waits for the dashboard. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(account.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.waitForURL('**/home');
}

/** The notices at the foot of the screen, or those with this text. */
export const notice = (page: Page, text?: string): Locator =>
  text === undefined ? page.locator('ion-toast') : page.locator('ion-toast').filter({ hasText: text });

/** The latest notice with this text is on screen. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(notice(page, text).last()).toBeVisible();
}

/** Pulls the screen down, as the refresher would report it, and gives the time its indicator closed. */
export async function pullToRefresh(page: Page): Promise<void> {
  await shown(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement & { complete(): Promise<void> }) => {
      const started = performance.now();
      const w = window as unknown as { __refreshClosed?: number[] };
      const complete = refresher.complete.bind(refresher);
      refresher.complete = () => {
        (w.__refreshClosed ??= []).push(performance.now() - started);
        return complete();
      };
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: refresher.complete } }));
    });
}

/** How long after each pull the indicator closed, in ms. */
export const refreshClosings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refreshClosed?: number[] }).__refreshClosed ?? []);

/**
 * Waits until the page has handled what it has and drawn it: until its main thread is idle (the replies
 * that reached it handled, the work they set going done; at most a second), then two frames.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), { timeout: 1000 }),
      ),
  );
}

/** Waits for two frames of the page: what a scroll or a new width changed is then drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Waits until every animation of the page has ended: Ionic's page moves and its menu's slide among them. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/** Opens the side menu by its button and waits for Ionic's word that it is open (`ionDidOpen`). */
export async function openSideMenu(page: Page): Promise<void> {
  const opened = page
    .locator('ion-menu')
    .evaluate(
      (menu) => new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
  await shown(page).getByRole('button', { name: 'Abrir menu' }).click();
  await opened;
}

/**
 * For a check that something does not happen: fails if, within `ms`, the page moves to another address
 * or opens another page. No event says that nothing came, so this is the one bounded wait such checks
 * keep; start it once what could set something off (a tap, a reply) is over.
 */
export async function nothingHappensWithin(page: Page, ms: number): Promise<void> {
  const happened = await Promise.race([
    page
      .waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame(), timeout: ms })
      .then((frame) => `moved to ${frame.url()}`),
    page
      .context()
      .waitForEvent('page', { timeout: ms })
      .then((other) => `opened ${other.url()}`),
  ]).catch(() => undefined);
  expect(happened).toBeUndefined();
}

/**
 * Holds the app's code back until released: until then the page's own HTML (the still frames) is all
 * there is. With `screens`, the start-up code comes, and the other screens' code is held instead.
 */
export async function holdAppCode(page: Page, { screens = false } = {}): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(screens ? /\/chunk-[\w-]+\.js$/ : /\/main-\w+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
