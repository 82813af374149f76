import { Page, Request, expect, test } from '@playwright/test';
import {
  FakeService,
  HOSTILE_NAME,
  USER_ID,
  READING_SCREENS,
  FRAME_SIZES,
  LOOKS,
  READ_FAILURES,
  drawn,
  hardReply,
  holdAppCode,
  layoutShifts,
  openFromMenu,
  pixelsApart,
  pullToRefresh,
  settled,
  shown,
  shownText,
  signIn,
  signedInRecord,
  startWithDoubleText,
  storeRecord,
  watchFaults,
  watchLayoutShifts,
} from './support';

/*
 * A start at a screen that shows data: the page's first script draws the header bar still and, at the
 * dashboard, sends its five reads as the page arrives, for the dashboard to take instead of asking again.
 */

const HOME_READS = READING_SCREENS.find((screen) => screen.route === '/home')!.reads;

/** The dashboard's reads the page sends from now on, with what sent each: the page's script or the app. */
function watchReads(page: Page): { path: string; by: string }[] {
  const reads: { path: string; by: string }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (HOME_READS.includes(path)) reads.push({ path, by: request.resourceType() });
  });
  return reads;
}

const bar = (page: Page) => page.locator('#boot-bar');

test.describe('a start at the dashboard, signed in', () => {
  test('sends each read once, as the page arrives, and shows the replies; a later open and a pull send their own', async ({
    page,
  }) => {
    const faults = watchFaults(page);
    await signIn(page);
    const reads = watchReads(page);
    await page.goto('/home');
    await expect(shown(page).locator('.appointment').first()).toBeVisible();
    await expect(shown(page).locator('.greeting')).toHaveText(/^Olá, /);
    // The first script sends them with fetch; the app's own requests are XHR.
    expect(reads).toEqual(HOME_READS.map((path) => ({ path, by: 'fetch' })));

    await openFromMenu(page, 'Pacientes/Aprendentes', /\/aprendentes$/);
    await openFromMenu(page, 'Home', /\/home$/);
    await settled(page);
    await expect.poll(() => reads.length).toBe(10);
    expect(reads.slice(5)).toEqual(HOME_READS.map((path) => ({ path, by: 'xhr' })));

    await pullToRefresh(page);
    await expect.poll(() => reads.length).toBe(15);
    expect(reads.slice(10).every((read) => read.by === 'xhr')).toBe(true);
    expect(faults).toEqual([]);
  });

  test('a reply sent early that fails is a failed read: the section stays empty and nothing is sent again', async ({
    page,
  }) => {
    test.slow();
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    for (const [kind, failure] of READ_FAILURES) {
      fake.stage('*', failure);
      const before = fake.paths('GET').length;
      await page.goto('/home');
      await settled(page, /\/home$/);
      await fake.settled();
      await drawn(page);
      expect.soft(fake.paths('GET').length - before, `reads sent after ${kind}`).toBe(HOME_READS.length);
      expect.soft(await shownText(page), `after ${kind}`).not.toMatch(/Bom|Falha/);
    }
    // The same start with the service answering shows its records: the empty screens above were the failures'.
    fake.clear();
    await page.goto('/home');
    await expect.poll(() => shownText(page)).toContain('Bom');
  });

  test('without a usable sign-in record sends nothing and draws no bar', async ({ page }) => {
    const reads = watchReads(page);
    await storeRecord(page, '[{}]');
    await page.goto('/home', { waitUntil: 'commit' });
    await expect(bar(page)).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    expect(reads).toEqual([]);
  });
});

test.describe('the header bar, still, on a start at a screen that shows data', () => {
  for (const { route } of READING_SCREENS) {
    test(`${route} draws it at once and the screen's own bar takes its place where it stands`, async ({ page }) => {
      await FakeService.install(page);
      await storeRecord(page, signedInRecord());
      const release = await holdAppCode(page);
      await page.goto(route, { waitUntil: 'commit' });
      await expect(bar(page).getByText('Orvenda')).toBeVisible();
      const still = await bar(page).getByText('Orvenda').boundingBox();
      release();
      await expect(bar(page)).toHaveCount(0);
      const own = await shown(page).locator('ion-header .title-text').boundingBox();
      // The title's text where the still one's was (its line box is a pixel taller: a block, not a span).
      expect([own?.x, own?.y, own?.width]).toEqual([still?.x, still?.y, still?.width]);
      // It let taps through to the screen's bar all along: "Sair" works at once.
      await shown(page).getByRole('button', { name: 'Sair' }).click();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test('the page sets up the root text before the app’s stylesheet as that does, the phone’s text setting on Apple’s WebKit included', async ({
  page,
}) => {
  await page.goto('/login');
  await settled(page, /\/login$/);
  // Read from the rules themselves: this browser is no WebKit, so it applies neither.
  const rules = await page.evaluate(() => {
    const found: Record<'page' | 'app', string[]> = { page: [], app: [] };
    const watched = ['--ion-dynamic-font', 'text-size-adjust', '-webkit-text-size-adjust', 'font'];
    const read = (rules: CSSRuleList, where: string, into: string[]) => {
      for (const rule of rules) {
        if (rule instanceof CSSSupportsRule && rule.conditionText === '(-webkit-touch-callout: none)') {
          read(rule.cssRules, 'on WebKit ', into);
        } else if (rule instanceof CSSStyleRule && rule.selectorText === 'html') {
          for (const name of watched) {
            const value = rule.style.getPropertyValue(name).trim();
            if (value) into.push(`${where}${name}: ${value}`);
          }
        }
      }
    };
    for (const sheet of document.styleSheets) {
      const owner = sheet.ownerNode as Element;
      if (owner.id === 'app-styles') read(sheet.cssRules, '', found.app);
      else if (owner.tagName === 'STYLE' && owner.parentElement === document.head) read(sheet.cssRules, '', found.page);
    }
    return found;
  });
  expect(rules.page).toEqual(
    expect.arrayContaining([
      '--ion-dynamic-font: -apple-system-body',
      'text-size-adjust: 100%',
      'on WebKit font: var(--ion-dynamic-font, 16px var(--ion-font-family))',
    ]),
  );
  expect(rules.page.filter((rule) => !rules.app.includes(rule))).toEqual([]);
});

test.describe('the header bar, still, in either look', () => {
  // A screen with the menu button and one with the back button, the bar's two kinds.
  const routes = ['/aprendentes', '/contas-a-pagar'];
  for (const look of LOOKS) {
    test.describe(`in the ${look.name} look`, () => {
      test.use(look.browser);
      for (const size of FRAME_SIZES) {
        test(`at ${size.name} looks as the screen's own bar, which takes its place`, async ({ page }) => {
          await page.setViewportSize(size);
          if (size.text !== 1) await startWithDoubleText(page);
          await FakeService.install(page, hardReply);
          await storeRecord(page, signedInRecord());
          for (const route of routes) {
            const release = await holdAppCode(page);
            await page.goto(route, { waitUntil: 'commit' });
            await expect(bar(page).getByText('Orvenda')).toBeVisible();
            await drawn(page);
            // The bar itself, without what lies below it: the screen beneath has its content there.
            const box = (await bar(page).boundingBox())!;
            const clip = { x: 0, y: 0, width: size.width, height: Math.floor(box.height) };
            const still = await page.screenshot({ clip });
            release();
            await expect(bar(page)).toHaveCount(0);
            await settled(page, new RegExp(`${route}$`));
            await drawn(page);
            const own = await page.screenshot({ clip });
            expect
              .soft(await pixelsApart(page, still, own, 16), route)
              .toEqual({ most: expect.any(Number), pixels: 0 });
          }
        });
      }
    });
  }
});

test.describe('the dashboard, still, drawn from its early replies', () => {
  const homeFrame = (page: Page) => page.locator('#boot-home');

  /**
   * The dashboard has taken the place of its frame, whose screenshot is `still`, taken at `drawnAt`: it
   * looks the same, and nothing of its content moved meanwhile.
   */
  async function tookOver(page: Page, still: Buffer, drawnAt: number): Promise<void> {
    await expect(homeFrame(page)).toHaveCount(0);
    await settled(page, /\/home$/);
    await drawn(page);
    const own = await page.screenshot();
    // Text is drawn the same to the pixel; a channel may differ by a step or two where shadows blend.
    expect(await pixelsApart(page, still, own, 16)).toEqual({ most: expect.any(Number), pixels: 0 });
    // (The bar's title moves beneath the still bar as the menu button comes; the still bar stays until then.)
    const shifts = (await layoutShifts(page)).filter((shift) => shift.at > drawnAt);
    expect(shifts.filter((shift) => shift.moved.some((moved) => !moved.includes('ion-header')))).toEqual([]);
  }

  // On a phone, at its narrowest and with large text: the dashboard's layouts that differ, in either look.
  for (const look of LOOKS) {
    test.describe(`in the ${look.name} look`, () => {
      test.use(look.browser);
      for (const size of FRAME_SIZES) {
        test(`at ${size.name} looks as the dashboard does, which takes its place without a shift`, async ({ page }) => {
          await page.setViewportSize(size);
          if (size.text !== 1) await startWithDoubleText(page);
          await watchLayoutShifts(page);
          const fake = await FakeService.install(page, hardReply);
          await storeRecord(page, signedInRecord());
          const release = await holdAppCode(page);
          await page.goto('/home', { waitUntil: 'commit' });
          await expect(homeFrame(page).locator('.appointment').first()).toBeVisible();
          await drawn(page);
          const still = await page.screenshot();
          const drawnAt = await page.evaluate(() => performance.now());

          release();
          await tookOver(page, still, drawnAt);
          // Drawn from the replies the screen takes: five reads, no more.
          expect(fake.paths('GET').filter((path) => HOME_READS.includes(path))).toEqual(HOME_READS);
        });
      }
    });
  }

  // A sign-in draws the same frame from the replies of the reads it sent, over the sign-in screen.
  for (const size of FRAME_SIZES) {
    test(`after ENTRAR at ${size.name} comes in over the sign-in screen, looking as the dashboard that takes its place`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      if (size.text !== 1) await startWithDoubleText(page);
      const fake = await FakeService.install(page, hardReply);
      fake.stage('login.php', { body: [{ acesso: 'liberado', id_usuario: USER_ID }] });
      // The dashboard's code held back: the frame stands alone once it has come in.
      const release = await holdAppCode(page, { screens: true });
      await watchLayoutShifts(page);
      await page.goto('/login');
      await settled(page, /\/login$/);
      await expect(page.locator('#boot-frame')).toHaveCount(0);
      await shown(page).getByRole('textbox', { name: 'Email' }).fill('ana@orvenda.app');
      await shown(page).getByRole('textbox', { name: 'Senha' }).fill('senha');
      await drawn(page);
      await shown(page).getByRole('button', { name: 'ENTRAR' }).click();
      await expect(homeFrame(page).locator('.appointment').first()).toBeVisible();
      await page.waitForFunction(() => document.getElementById('boot-home')?.getAnimations().length === 0);
      await drawn(page);
      const still = await page.screenshot();
      const drawnAt = await page.evaluate(() => performance.now());
      // Meanwhile the sign-in screen beneath takes no tap.
      await expect(page.locator('app-login-page')).toHaveJSProperty('inert', true);
      release();
      await tookOver(page, still, drawnAt);
      await expect(bar(page)).toHaveCount(0);
      // One sign-in, and the five reads the dashboard took: no more.
      expect(fake.paths()).toEqual(['login.php', ...HOME_READS]);
      await expect(page.locator('app-login-page')).toHaveJSProperty('inert', false);
    });
  }

  test('shows hostile replies as text, which runs nothing', async ({ page }) => {
    await FakeService.install(page, (path) =>
      path === 'dados-usuario.php'
        ? [{ nome_usuario: HOSTILE_NAME }]
        : [{ agendado_com: HOSTILE_NAME, nome_fantasia: HOSTILE_NAME, periodo: HOSTILE_NAME }],
    );
    await storeRecord(page, signedInRecord());
    const release = await holdAppCode(page);
    await page.goto('/home', { waitUntil: 'commit' });
    await expect(homeFrame(page).locator('.greeting')).toHaveText(`Olá, ${HOSTILE_NAME}`);
    await expect(homeFrame(page).locator('.agendado-com')).toHaveText(HOSTILE_NAME);
    await expect(homeFrame(page).locator('.band-receber .party').last()).toHaveText(HOSTILE_NAME);
    await expect(homeFrame(page).locator('img, script')).toHaveCount(0);
    release();
    await expect(homeFrame(page)).toHaveCount(0);
    await expect(shown(page).locator('.greeting')).toHaveText(`Olá, ${HOSTILE_NAME}`);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('gives way to the sign-in screen when the start ends there', async ({ page }) => {
    await FakeService.install(page, hardReply);
    await storeRecord(page, signedInRecord());
    // The record goes once the reads are out: the dashboard's guard then sends the start to the sign-in screen.
    await page.route('**/api/orvenda/proximos-recebimentos.php*', async (route) => {
      await page.evaluate(() => localStorage.removeItem('dados_usuario'));
      await route.fulfill({ contentType: 'application/json', body: '[]' });
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(homeFrame(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });
});
