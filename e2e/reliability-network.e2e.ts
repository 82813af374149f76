/*
 * Checks how the screens behave when the service answers late, answers out of order or cannot be
 * reached. Most tests install the fake service and store a signed-in record before the first page
 * load, stage a delayed reply, then drive the page by taps and compare what it shows with what it
 * requested. A reply has to be staged before the tap or load that asks for it. The tests for two
 * sign-ins and for no service answer the requests by their own routes instead. Where failed
 * requests or faults are gathered, listening starts before the first load and the list must end
 * empty.
 */
import { Page, Request, expect, test } from '@playwright/test';
import {
  EIGHT_SEGMENTS,
  FakeService,
  READING_SCREENS,
  notice,
  pullToRefresh,
  record,
  refreshClosings,
  settled,
  shown,
  shownText,
  signedInRecord,
  storeRecord,
  watchFaults,
  nothingHappensWithin,
} from './support';

/**
 * The tag is the text the tests look for on screen, so it tells the late reply's row from the rows
 * drawn before it.
 */
const late = (tag: string, delayMs: number) => ({ delayMs, body: [record(tag)] });

test.describe('a slow service', () => {
  for (const { route: screen } of READING_SCREENS) {
    test(`${screen}: the refresh indicator closes at 2000 ms and a reply after 3 s still shows`, async ({ page }) => {
      const faults = watchFaults(page);
      const failed: string[] = [];
      // A request given up by the page raises this event, so an empty list at the end shows that
      // the slow read was left to finish. Failures outside the service's paths are not counted.
      page.on('requestfailed', (request) => request.url().includes('/api/') && failed.push(request.url()));
      const fake = await FakeService.install(page);
      await storeRecord(page, signedInRecord());
      await page.goto(screen);
      // The first rows must be drawn before the slow reply is staged. Otherwise the opening read
      // could take that reply, and there would be no old rows to see replaced.
      await expect.poll(() => shownText(page)).toContain('Bom');

      fake.stage('*', late('Tarde', 3000));
      await pullToRefresh(page);
      await expect.poll(() => refreshClosings(page), { timeout: 3000, intervals: [100] }).toHaveLength(1);
      const [closedAfter] = await refreshClosings(page);
      // The lower bound allows 10 ms of timer slack under 2000. The upper one stays well below the
      // reply's 3000 ms, so a closing inside the range cannot have been caused by the reply.
      expect(closedAfter).toBeGreaterThanOrEqual(1990);
      expect(closedAfter).toBeLessThan(2500);
      expect(await shownText(page)).not.toContain('Tarde');
      await expect.poll(() => shownText(page), { timeout: 5000 }).toContain('Tarde');
      // The late reply has to replace the old rows, not be added to them.
      expect(await shownText(page)).not.toContain('Bom');
      expect(failed).toEqual([]);
      expect(faults).toEqual([]);
    });
  }

  test('a reply after 10 s still shows, long after the indicator closed', async ({ page }) => {
    test.setTimeout(30_000);
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    await page.goto('/listar-agendamentos');
    await expect.poll(() => shownText(page)).toContain('Bom');
    fake.stage('*', late('Muito tarde', 10_000));
    await pullToRefresh(page);
    await expect.poll(() => refreshClosings(page), { timeout: 3000, intervals: [100] }).toHaveLength(1);
    // What is checked is that nothing changes while the reply is on its way, and no event says so:
    // the rows are looked at 6 s into the reply's 10, well after the indicator closed and well before it.
    await page.waitForTimeout(6000);
    expect(await shownText(page)).toContain('Bom');
    // About 2 s of closing and 6 s of waiting have passed by now, so the 10 s reply is due in
    // roughly 2 s. The 8 s limit leaves room for a slow machine.
    await expect.poll(() => shownText(page), { timeout: 8000 }).toContain('Muito tarde');
  });

  // Each entry is one form with a write to delay: where it opens, what must be filled before its
  // button sends, the path it posts to, and the notice and screen that follow success.
  const LATE_WRITES = [
    {
      route: '/novo-aprendente',
      fill: (page: Page) => shown(page).getByRole('textbox', { name: 'Nome do paciente/aprendente' }).fill('Téo'),
      send: 'CADASTRAR',
      path: 'cadastra-aprendente.php',
      notice: 'Paciente/Aprendente cadastrado com sucesso',
      movesTo: /\/aprendentes$/,
    },
    {
      route: `/editar-agendamento/${EIGHT_SEGMENTS}`,
      // Nothing is typed on this screen: the tap on the status button is itself the write.
      fill: async () => undefined,
      send: 'CONFIRMADO',
      path: 'altera-situacao-agenda.php',
      notice: 'Situação da agenda alterada com sucesso',
      movesTo: /\/listar-agendamentos$/,
    },
  ];
  for (const form of LATE_WRITES) {
    // The title takes the first path segment only, so '/novo-aprendente' gives 'novo-aprendente'
    // and the editor's long route gives 'editar-agendamento'.
    test(`${form.route.split('/')[1]}: a write answered after 3 s, when the user has gone elsewhere, still shows its notice and moves on`, async ({
      page,
    }) => {
      const faults = watchFaults(page);
      const failed: string[] = [];
      page.on('requestfailed', (request) => request.url().includes('/api/') && failed.push(request.url()));
      const fake = await FakeService.install(page);
      await storeRecord(page, signedInRecord());
      await page.goto(form.route);
      await form.fill(page);
      fake.stage(form.path, { delayMs: 3000, body: '{"sucesso":true}' });
      // Two quick taps are two requests: the button stays enabled while the first is on its way.
      await shown(page).getByRole('button', { name: form.send, exact: true }).click();
      await shown(page).getByRole('button', { name: form.send, exact: true }).click();
      // Both writes must have left before the user does, or the test would not be about replies
      // that arrive after a move.
      await expect.poll(() => fake.paths('POST')).toEqual([form.path, form.path]);
      // The user leaves by the back arrow and then the menu before the reply comes.
      await (await settled(page)).getByRole('button', { name: 'Voltar' }).click();
      await (await settled(page)).getByRole('button', { name: 'Abrir menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Financeiro' }).click();
      await expect(page).toHaveURL(/\/financeiro$/);
      // The count is read once on purpose. A retrying check would wait for an early notice to go
      // away and then pass.
      expect(await notice(page).count()).toBe(0);
      // Two writes can bring two notices, and a locator that matches two elements fails a
      // visibility check without first().
      await expect(notice(page, form.notice).first()).toBeVisible({ timeout: 5000 });
      await expect(page).toHaveURL(form.movesTo);
      await fake.settled();
      expect(failed).toEqual([]);
      expect(faults).toEqual([]);
    });
  }

  test('a read left behind by a move away is not cancelled', async ({ page }) => {
    const failed: string[] = [];
    page.on('requestfailed', (request) => request.url().includes('/api/') && failed.push(request.url()));
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    fake.stage('lista-aprendentes.php', late('Tarde', 3000));
    // The listeners are attached before the page loads so that neither event can be missed. The
    // first event settles the promise, and a failure carries its error text into the final
    // comparison.
    const outcome = new Promise<string>((resolve) => {
      const read = (request: Request) => request.url().includes('/lista-aprendentes.php');
      page.on('requestfinished', (request) => read(request) && resolve('finished'));
      page.on('requestfailed', (request) => read(request) && resolve(`failed: ${request.failure()?.errorText}`));
    });
    await page.goto('/aprendentes');
    // The read has to be on its way before the menu is used, since leaving earlier would prove
    // nothing about cancelling.
    await expect.poll(() => fake.paths('GET')).toEqual(['lista-aprendentes.php']);
    await shown(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await fake.settled();
    expect(await outcome).toBe('finished');
    expect(failed).toEqual([]);
  });
});

test('two sign-ins on their way: the reply that comes last leaves its record', async ({ page }) => {
  const faults = watchFaults(page);
  let taps = 0;
  // The dashboard's reads get empty lists; routes added later are asked first, so sign-in is its own.
  await page.route('**/api/orvenda/*.php?*', (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
  await page.route('**/api/orvenda/login.php*', async (route) => {
    // The first tap is answered last.
    const n = ++taps;
    // The number is taken before the wait, because the shared counter already stands at 2 when the
    // first tap's timer ends. Tap 1 waits 1500 ms and tap 2 waits 100 ms, so the replies come back
    // in the order 2, 1.
    await new Promise((resolve) => setTimeout(resolve, n === 1 ? 1500 : 100));
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ acesso: 'liberado', id_usuario: n }]),
    });
  });
  await page.goto('/login');
  await shown(page).getByRole('textbox', { name: 'Email' }).fill('ana@example.com');
  await shown(page).getByRole('textbox', { name: 'Senha' }).fill('segredo1');
  await shown(page).getByRole('button', { name: 'ENTRAR' }).click();
  await shown(page).getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The faster reply, with id 2, can already have opened the dashboard. The poll therefore waits
  // until the slower one has written its record, with id 1, over it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dados_usuario')), { timeout: 5000 })
    .toBe('[{"acesso":"liberado","id_usuario":1}]');
  expect(taps).toBe(2);
  expect(faults).toEqual([]);
});

test.describe('no service at all', () => {
  test('the app starts at the sign-in screen, and the chooser, sign-up and help screens work', async ({ page }) => {
    const faults = watchFaults(page);
    const tried: string[] = [];
    await page.route('**/api/**', (route) => {
      tried.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await shown(page).getByRole('textbox', { name: 'Email' }).fill('ana@example.com');
    await shown(page).getByRole('textbox', { name: 'Senha' }).fill('segredo1');
    await shown(page).getByRole('button', { name: 'ENTRAR' }).click();
    // Exactly one request means that starting the app asked the service for nothing and that the
    // sign-in was not repeated.
    await expect.poll(() => tried.length).toBe(1);
    await nothingHappensWithin(page, 300);
    await expect(page).toHaveURL(/\/login$/);
    await expect(notice(page)).toHaveCount(0);
    await expect(shown(page).getByRole('textbox', { name: 'Senha' })).toHaveValue('segredo1');

    await shown(page).getByRole('link', { name: 'NOVO CADASTRO' }).click();
    await expect(page).toHaveURL(/\/novo-cadastro$/);
    await expect(shown(page).getByRole('button', { name: 'CONTRATAR AGORA' }).first()).toBeVisible();

    // Each path is loaded afresh by its address, not reached by taps, so each screen has to start
    // without the service.
    for (const [path, title] of [
      ['/ajuda', 'ORVENDA'],
      ['/login/ajuda', 'ORVENDA'],
      ['/novo-cadastro', 'Novo Cadastro'],
      ['/novo-agendamento', 'Orvenda'],
    ]) {
      await page.goto(path);
      await expect(page, path).toHaveURL(new RegExp(`${path}$`));
      await expect(shown(page).locator('ion-title')).toHaveText(title);
    }
    await expect(shown(page).locator('ion-content')).toBeVisible();
    // Still the one sign-in attempt: the list outlives the page loads, so a request from any of
    // the screens above would have been added to it.
    expect(tried).toHaveLength(1);
    expect(faults).toEqual([]);
  });
});
