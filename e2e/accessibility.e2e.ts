import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  APPOINTMENTS,
  FakeService,
  appointmentPath,
  hardReply,
  settled,
  shown,
  signIn,
  signedInRecord,
  startWithDoubleText,
  storeRecord,
  watchFaults,
  animationsEnded,
  drawn,
  openSideMenu,
} from './support';

interface Screen {
  readonly path: string;
  /** Data screens need the demo account signed in. */
  readonly signedIn: boolean;
  /** How a user reaches a screen whose path carries an appointment's values. */
  readonly reach?: (page: Page) => Promise<void>;
}

async function openEditor(page: Page): Promise<void> {
  await page.goto('/listar-agendamentos');
  await shown(page).getByRole('button', { name: 'EDITAR AGENDAMENTO' }).first().click();
  await page.waitForURL('**/editar-agendamento/**');
}

const SCREENS: readonly Screen[] = [
  { path: '/login', signedIn: false },
  { path: '/login/esqueci-a-senha', signedIn: false },
  { path: '/login/ajuda', signedIn: false },
  { path: '/esqueci-a-senha', signedIn: false },
  { path: '/novo-cadastro', signedIn: false },
  { path: '/ajuda', signedIn: false },
  { path: '/register', signedIn: false },
  { path: '/folder/Inbox', signedIn: false },
  { path: '/home', signedIn: true },
  { path: '/aprendentes', signedIn: true },
  { path: '/novo-aprendente', signedIn: true },
  { path: '/novo-agendamento', signedIn: true },
  { path: '/nova-anamnese', signedIn: true },
  { path: '/nova-sessao', signedIn: true },
  { path: '/nova-outras', signedIn: true },
  { path: '/add-anamnese', signedIn: true },
  { path: '/listar-agendamentos', signedIn: true },
  { path: '/editar-agendamento/…', signedIn: true, reach: openEditor },
  {
    path: '/remarcar-agendamento/…',
    signedIn: true,
    reach: async (page) => {
      await openEditor(page);
      await page.goto(page.url().replace('/editar-agendamento/', '/remarcar-agendamento/'));
    },
  },
  { path: '/financeiro', signedIn: true },
  { path: '/contas-a-pagar', signedIn: true },
  { path: '/contas-a-receber', signedIn: true },
  { path: '/fluxo-de-caixa', signedIn: true },
];

async function settle(page: Page): Promise<void> {
  await settled(page);
  await page.waitForLoadState('networkidle');
  // Ionic's page transition, then the replies' first paint.
  await animationsEnded(page);
  await drawn(page);
}

/*
 * Colours the design fixes for meaning (status words, money in and out, the editor's buttons). They stay as
 * drawn even where they fall short of 4.5:1 on white; every such place is listed in the test's annotations.
 */
const DESIGN_COLOURS = [
  '#a7b9be',
  '#33cccc',
  '#6699ff',
  '#7cb5ec',
  '#ff8080',
  '#ff9966',
  '#00cc66',
  '#00e699',
  '#ffcc66',
];

interface Findings {
  readonly failures: string[];
  readonly designColours: string[];
}

/** Serious and critical findings of axe, each as "rule: target", with the design-colour contrasts apart. */
async function axeFindings(page: Page): Promise<Findings> {
  const results = await new AxeBuilder({ page }).exclude('ion-router-outlet > .ion-page-hidden').analyze();
  const failures: string[] = [];
  const designColours: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const where = `${violation.id}: ${node.target.join(' ')}`;
      if (
        violation.id === 'color-contrast' &&
        [data.fgColor, data.bgColor].some((colour) => DESIGN_COLOURS.includes(colour ?? ''))
      ) {
        designColours.push(`${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1) "${node.html.slice(0, 80)}"`);
      } else failures.push(`${where} ${node.failureSummary ?? ''}`);
    }
  }
  return { failures, designColours };
}

/** What `check` finds with the phone asking for more contrast, as Android's and iOS's settings do. */
async function withMoreContrast<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.emulateMedia({ contrast: 'more' });
  try {
    return await check();
  } finally {
    await page.emulateMedia({ contrast: 'no-preference' });
  }
}

/** Controls smaller than 44 × 44 CSS px, each as "tag text (w×h)". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'ion-button, ion-menu-button, ion-back-button, ion-item[button], ion-item[href], ion-fab-button, ion-select, ' +
      'ion-segment-button, ion-checkbox, ion-radio, ion-toggle, ion-datetime-button, ion-input, ion-textarea, ' +
      'a[href], button, input:not([type=hidden]), select, textarea';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      if (element.closest('.ion-page-hidden') || !element.checkVisibility({ visibilityProperty: true })) continue;
      // Ionic's own native input sits inside its host, which is the target.
      if (element.matches('input, textarea') && element.closest('ion-input, ion-textarea')) continue;
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 && height === 0) continue;
      if (width < 44 || height < 44) {
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
        small.push(`${element.tagName.toLowerCase()} "${label}" (${Math.round(width)}×${Math.round(height)})`);
      }
    }
    return small;
  });
}

/**
 * With the text at 200 % from the start, as a phone set to large text opens the app: content wider than
 * the screen, or text cut off by its box, each described.
 */
async function lostAtDoubleText(page: Page): Promise<string[]> {
  await startWithDoubleText(page);
  await page.reload();
  await settle(page);
  return page.evaluate(() => {
    const lost: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.ion-page-hidden') || !element.checkVisibility()) continue;
        const style = getComputedStyle(element);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        // Inside a component, the text shown is what its slots take in.
        const slotted = [...element.querySelectorAll('slot')].flatMap((slot) => slot.assignedNodes({ flatten: true }));
        const text = [element, ...slotted]
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!text) continue;
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        const name = `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]}`;
        if (clipsX && element.scrollWidth > element.clientWidth + 1)
          lost.push(`${name} cut at the side: "${text.slice(0, 30)}"`);
        if (clipsY && element.scrollHeight > element.clientHeight + 1)
          lost.push(`${name} cut at the foot: "${text.slice(0, 30)}"`);
        // Text of its own that stayed at a fixed size; the smallest text of the screens is 12 px.
        const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
        if (ownText && parseFloat(style.fontSize) < 20) lost.push(`${name} does not grow: "${text.slice(0, 30)}"`);
      }
    };
    visit(document);
    if (document.documentElement.scrollWidth > window.innerWidth + 1) lost.push('the page scrolls sideways');
    return lost;
  });
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.path} has no serious finding, big enough targets and room for 200 % text`, async ({ page }) => {
      const errors = watchFaults(page);
      if (screen.signedIn) await signIn(page);
      if (screen.reach) await screen.reach(page);
      else await page.goto(screen.path);
      await settle(page);
      await test.step('axe', async () => {
        const { failures, designColours } = await axeFindings(page);
        for (const place of new Set(designColours))
          test.info().annotations.push({ type: 'design colour', description: place });
        expect.soft(failures).toEqual([]);
      });
      await test.step('axe with more contrast asked for', async () =>
        expect
          .soft(await withMoreContrast(page, () => axeFindings(page)))
          .toEqual({ failures: [], designColours: [] }));
      await test.step('touch targets', async () => expect.soft(await smallTargets(page)).toEqual([]));
      await test.step('200 % text', async () => expect.soft(await lostAtDoubleText(page)).toEqual([]));
      expect(errors).toEqual([]);
    });
  }

  test('with more contrast asked for, every colour that carries meaning reads at 4.5:1 or more', async ({ page }) => {
    // The hardest data shows every status word, every button of the editor, money in and money out.
    await FakeService.install(page, hardReply);
    await storeRecord(page, signedInRecord());
    const atendido = APPOINTMENTS.find((a) => a.situacao_agenda === 'ATENDIDO')!;
    for (const path of [
      '/home',
      '/listar-agendamentos',
      appointmentPath('editar-agendamento', atendido),
      '/financeiro',
      '/fluxo-de-caixa',
    ]) {
      await page.goto(path);
      await settle(page);
      const where = path.slice(0, 40);
      expect.soft((await axeFindings(page)).designColours, `${where}: the light colours by default`).not.toEqual([]);
      expect.soft(await withMoreContrast(page, () => axeFindings(page)), where).toEqual({
        failures: [],
        designColours: [],
      });
    }
  });

  test('the icon buttons of the header bar carry their names to the buttons a screen reader reads', async ({
    page,
  }) => {
    await signIn(page);
    for (const [path, names] of [
      ['/home', ['Abrir menu', 'Sair']],
      ['/novo-aprendente', ['Voltar', 'Sair']],
    ] as const) {
      await page.goto(path);
      await settle(page);
      for (const name of names) {
        // The name must reach the native button inside the component, not stop at its host.
        const inner = shown(page).getByRole('button', { name, exact: true });
        await expect(inner).toHaveCount(1);
        expect(await inner.evaluate((button) => button.tagName)).toBe('BUTTON');
      }
    }
  });

  test('the open side menu has no serious finding and big enough entries', async ({ page }) => {
    await signIn(page);
    await openSideMenu(page);
    await expect(page.locator('ion-menu')).toBeVisible();
    const results = await new AxeBuilder({ page }).include('ion-menu').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const entry of await page.locator('ion-menu ion-item').all()) {
      const box = await entry.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
  });

  test('on a wide display the menu beside the screen has no serious finding', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    for (const path of ['/home', '/listar-agendamentos', '/financeiro']) {
      await page.goto(path);
      await settle(page);
      await expect(page.locator('ion-menu')).toBeVisible();
      expect((await axeFindings(page)).failures, path).toEqual([]);
    }
  });

  test('turned to landscape, the screens keep their content and findings clear', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signIn(page);
    for (const path of ['/home', '/listar-agendamentos', '/nova-sessao', '/contas-a-pagar']) {
      await page.goto(path);
      await settle(page);
      expect((await axeFindings(page)).failures, path).toEqual([]);
      expect(await smallTargets(page), path).toEqual([]);
      const sideways = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
      expect(sideways, path).toBe(false);
    }
  });
});
