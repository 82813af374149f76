import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  APPOINTMENTS,
  FakeService,
  LONG_NAMES,
  SCREEN_SIZES,
  chooseOption,
  appointmentPath,
  drawn,
  hardReply,
  layoutFaults,
  settled,
  shown,
  signedInRecord,
  startWithDoubleText,
  storeRecord,
  unreachable,
  watchFaults,
  animationsEnded,
  openSideMenu,
} from './support';

interface Screen {
  readonly path: string;
  /** What the test is called, where the path alone does not say it. */
  readonly name?: string;
  /** Brings the open screen to its hardest state, if it is not there yet: a long name chosen, the menu open. */
  readonly prepare?: (page: Page) => Promise<void>;
}

async function chooseLongestLearner(page: Page): Promise<void> {
  const select = shown(page).locator('app-choice-field ion-select').first();
  if ((await select.evaluate((s: HTMLElement & { value?: unknown }) => s.value)) !== undefined) return;
  await chooseOption(select, LONG_NAMES[0]);
}

async function openMenu(page: Page): Promise<void> {
  // From Ionic's split-pane width on, the menu stands beside the screens; below it, it opens over them.
  if ((page.viewportSize()?.width ?? 0) >= 992) {
    await expect(page.locator('ion-menu')).toHaveClass(/menu-pane-visible/);
    return;
  }
  const menu = page.locator('ion-menu');
  if (/\bshow-menu\b/.test((await menu.getAttribute('class')) ?? '')) return;
  await openSideMenu(page);
  await expect(menu).toHaveClass(/show-menu/);
}

const SCREENS: readonly Screen[] = [
  { path: '/folder/Inbox' },
  { path: '/aprendentes' },
  { path: '/financeiro' },
  { path: '/home' },
  { path: '/home', name: '/home with the side menu open', prepare: openMenu },
  { path: '/add-anamnese' },
  { path: '/register' },
  { path: '/login' },
  { path: '/login/esqueci-a-senha' },
  { path: '/login/ajuda' },
  { path: '/esqueci-a-senha' },
  { path: '/novo-cadastro' },
  { path: '/ajuda' },
  { path: '/nova-sessao', prepare: chooseLongestLearner },
  { path: '/listar-agendamentos' },
  { path: appointmentPath('editar-agendamento', APPOINTMENTS[0]), name: '/editar-agendamento/… of the longest name' },
  { path: '/novo-agendamento' },
  { path: '/nova-anamnese' },
  { path: '/nova-outras' },
  {
    path: appointmentPath('remarcar-agendamento', APPOINTMENTS[4]),
    name: '/remarcar-agendamento/… of a cancelled school visit',
  },
  { path: '/contas-a-pagar' },
  { path: '/contas-a-receber' },
  { path: '/fluxo-de-caixa' },
  { path: '/novo-aprendente' },
];

/** Until the replies are shown and Ionic's page transition has ended. */
async function ready(page: Page, fake: FakeService): Promise<void> {
  await settled(page);
  await fake.settled();
  await animationsEnded(page);
  await drawn(page);
}

async function faultsAt(page: Page): Promise<string[]> {
  // The rows of a list follow a new width on the next frames.
  await drawn(page);
  return [...(await layoutFaults(page)), ...(await unreachable(page))];
}

test.describe('layout with real data', () => {
  test('the sweep takes in every route of the route table', () => {
    const table = readFileSync('src/app/app-routing.module.ts', 'utf8');
    const firstSegment = (path: string) => path.split('/')[0];
    const routes = new Set([...table.matchAll(/path: '([^']+)'/g)].map((m) => firstSegment(m[1])));
    const swept = new Set(SCREENS.map((s) => firstSegment(s.path.slice(1))));
    expect([...routes].filter((route) => !swept.has(route))).toEqual([]);
  });

  for (const screen of SCREENS) {
    const name = screen.name ?? screen.path.slice(0, 60);
    test(`${name} keeps its layout at every screen and text size`, async ({ page }) => {
      test.slow();
      const errors = watchFaults(page);
      const fake = await FakeService.install(page, hardReply);
      await storeRecord(page, signedInRecord());

      // The open page takes each new width; a text size counts from the next load on, so 200 % comes last.
      for (const size of SCREEN_SIZES) {
        await test.step(size.name, async () => {
          await page.setViewportSize({ width: size.width, height: size.height });
          if (size.text !== 1) await startWithDoubleText(page);
          if (size === SCREEN_SIZES[0] || size.text !== 1) {
            await page.goto(screen.path);
            await ready(page, fake);
          }
          await screen.prepare?.(page);
          expect.soft(await faultsAt(page), size.name).toEqual([]);
        });
      }
      expect(errors).toEqual([]);
    });
  }
});
