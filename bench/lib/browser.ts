import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;

/** The Chromium that CHROMIUM_PATH names, else the first on PATH: the test tool cannot fetch one here. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or name it in CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Closes the page and opens a new one in the same context (same caches, storage and service worker). */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh phone each time: its own context (empty cache and storage), a 390×844 touch screen, and the
 * processor slowed down through the DevTools protocol, as on a cheap Android. Service workers are off
 * unless asked for.
 */
export async function openPhone(
  browser: Browser,
  init: { localStorage?: Record<string, string>; serviceWorkers?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: init.serviceWorkers ? 'allow' : 'block',
  });
  if (init.localStorage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, init.localStorage);
  }
  const open = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { page, cdp };
  };
  const phone: PhonePage = {
    context,
    ...(await open()),
    reopen: async () => {
      await phone.page.close();
      Object.assign(phone, await open());
    },
    close: () => context.close(),
  };
  return phone;
}

/**
 * Waits until the app shows its own sign-in screen: the still frame of index.html is gone and an input
 * of the screen is there. Polls the page, so it belongs after a measured start, never in one.
 */
export async function signInScreenShown(page: Page, limitMs = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById('boot-frame') &&
      document.querySelector('ion-input input[autocomplete="username"]') !== null,
    null,
    { timeout: limitMs, polling: 100 },
  );
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// Given as functions, not as text: the app's Content-Security-Policy allows no eval, which a text
// predicate needs, while a function is handed to the page through the debugging protocol.
type ProbeWindow = { __benchScreen?: { shown: unknown } };

/** Page predicate: the screen probe has seen the screen's texts laid out. */
export const screenShown = () => (globalThis as ProbeWindow).__benchScreen?.shown != null;
