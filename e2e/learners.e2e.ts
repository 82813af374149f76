/*
 * Drives the learner list and the new-learner form through a browser, from the signed-in start to
 * the cards, notices and requests that follow. Tests that depend on particular replies put a stub
 * or route in place before signing in, so that the list's first read already meets it; the others
 * leave the replies alone. Expectations on text and counts retry until they hold, while values
 * read once, such as boxes, counters and recorded requests, rely on an earlier wait having brought
 * the page to the right state.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import {
  expectNotice,
  notice,
  openFromMenu,
  shown,
  signIn,
  stubReply,
  watchFaults,
  nothingHappensWithin,
} from './support';

/**
 * Needs a signed-in page, since it goes through the menu. The heading tells that the screen is
 * open, not that the learners have arrived, so callers still wait for the cards they expect.
 */
async function openLearnerList(page: Page): Promise<void> {
  await openFromMenu(page, 'Pacientes/Aprendentes', /\/aprendentes$/);
  await expect(shown(page).getByRole('heading', { name: 'Pacientes/Aprendentes' })).toBeVisible();
}

/** The text of every card drawn, in page order. */
async function cardTexts(page: Page): Promise<string[]> {
  const cards = shown(page).locator('ion-card.learner');
  // Reads what is drawn at this moment without waiting, hence the polling caller. Line breaks
  // between name, parent and phone collapse to one space, so a card compares as "Bia Lu".
  return (await cards.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

test.describe('the learner list', () => {
  test('a learner registered through the form appears on the list it returns to', async ({ page }) => {
    const errors = watchFaults(page);
    // The time in the name keeps this learner apart from those of earlier runs, so the card
    // lookups by text below match one card.
    const name = `Aprendente ${Date.now()}`;
    await signIn(page);
    await openLearnerList(page);

    await shown(page).getByRole('link', { name: 'Novo paciente/aprendente' }).click();
    await expect(page).toHaveURL(/\/novo-aprendente$/);
    // A locator is resolved again at each use, so it can be taken before the form has finished
    // drawing.
    const form = shown(page);
    await expect(form.getByRole('heading', { name: 'Novo Paciente/Aprendente' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Nome do paciente/aprendente' }).fill(name);
    await form.getByRole('textbox', { name: 'Nome da Mãe' }).fill('Clara Souza');
    await form.getByRole('textbox', { name: 'Telefone 1 da mãe' }).fill('(11) 98888-1111');
    await form.getByRole('textbox', { name: 'Telefone 2 do pai' }).fill('(11) 3333-4444');
    await expect(form.getByRole('textbox', { name: 'Telefone 1 da mãe' })).toHaveAttribute('type', 'tel');

    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((request) => request.url().endsWith('/cadastra-aprendente.php'));
    await form.getByRole('button', { name: 'CADASTRAR' }).click();
    const body = (await sent).postData() ?? '';
    // Comparing the key list pins both the field names and their order. Fields left blank here,
    // such as telefone_2_mae and nome_pai, must be sent too.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'requisicao',
      'id_usuario',
      'nome_paciente',
      'nome_mae',
      'telefone_1_mae',
      'telefone_2_mae',
      'nome_pai',
      'telefone_1_pai',
      'telefone_2_pai',
    ]);
    await expectNotice(page, 'Paciente/Aprendente cadastrado com sucesso');
    await expect(page).toHaveURL(/\/aprendentes$/);
    await expect(shown(page).locator('ion-card.learner', { hasText: name })).toContainText('Clara Souza');
    await expect(shown(page).locator('ion-card.learner', { hasText: name })).toContainText('(11) 98888-1111');
    // The father was given a second phone but no name, and that number must not turn up on the
    // card.
    await expect(shown(page).locator('ion-card.learner', { hasText: name })).not.toContainText('3333-4444');
    expect(errors).toEqual([]);
  });

  test('shows the reply in its order, with a parent line only where that parent has a name', async ({ page }) => {
    const errors = watchFaults(page);
    // Each row is one case: both parents, a phone without a name, empty names, null and a number
    // as names, missing keys, and a name of spaces only. The names are out of alphabetical order,
    // so a sorted list would fail.
    await stubReply(page, 'lista-aprendentes.php', [
      {
        nome_aprendente: 'Zeca',
        nome_mae: 'Ana Maria Albuquerque de Oliveira Santos Ferreira da Costa',
        telefone_1_mae: '111',
        nome_pai: 'Rui',
        telefone_1_pai: '222',
      },
      { nome_aprendente: 'Bia', nome_mae: '', telefone_1_mae: '333', nome_pai: 'Lu', telefone_1_pai: '' },
      { nome_aprendente: 'Caio', nome_mae: '', nome_pai: '' },
      { nome_aprendente: 'Duda', nome_mae: null, nome_pai: 7, telefone_1_pai: '444' },
      { nome_aprendente: 'Eva', telefone_1_mae: '555' },
      { nome_aprendente: 'Alice', nome_mae: '   ', telefone_1_mae: '666' },
    ]);
    await signIn(page);
    await openLearnerList(page);
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        'Zeca Ana Maria Albuquerque de Oliveira Santos Ferreira da Costa 111 Rui 222',
        'Bia Lu',
        'Caio',
        'Duda',
        'Eva',
        'Alice 666',
      ]);
    // Index 5 is Alice, whose mother's name is three spaces: that still counts as a name and draws
    // one parent line, while the empty name in Bia's row draws none.
    await expect(shown(page).locator('ion-card.learner').nth(5).locator('.parent')).toHaveCount(1);
    // A long name shortens within the card instead of pushing it past the screen's edge.
    const long = await shown(page).locator('ion-card.learner').first().boundingBox();
    expect((long?.x ?? 0) + (long?.width ?? 0)).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
  });

  test('a pull-to-refresh reads again; its indicator closes after 2000 ms, before a slow reply', async ({ page }) => {
    let reads = 0;
    await page.route('**/api/orvenda/lista-aprendentes.php*', async (route) => {
      reads += 1;
      const reply = reads === 1 ? [{ nome_aprendente: 'Antes' }] : [{ nome_aprendente: 'Depois' }];
      // Only the refresh is slow. At 3500 ms it outlasts the 2000 ms indicator by about 1500 ms,
      // which leaves time to see the old card with the indicator gone.
      if (reads > 1) await new Promise((resolve) => setTimeout(resolve, 3500));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await signIn(page);
    await openLearnerList(page);
    const card = shown(page).locator('ion-card.learner').first();
    await expect(card).toHaveText('Antes');

    const box = await card.boundingBox();
    const x = (box?.x ?? 0) + 50;
    const y = (box?.y ?? 0) + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty moves of 15 pixels pull the list down 300 pixels, gradually, as a finger would.
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15, { steps: 2 });
    await page.mouse.up();
    const refresher = shown(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    const pulled = Date.now();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 3000 });
    // The clock starts once the class has been noticed, a little after the real start, so the
    // lower bound sits below 2000 ms. The 3000 ms limit above ends before the slow reply is due.
    expect(Date.now() - pulled).toBeGreaterThan(1500);
    await expect(card).toHaveText('Antes');
    // Two reads, with the old card still drawn: the refresh has asked once and is still waiting
    // for its answer.
    expect(reads).toBe(2);
    await expect(card).toHaveText('Depois', { timeout: 5000 });
  });

  test('an empty reply shows the heading and the add button, and no card', async ({ page }) => {
    await stubReply(page, 'lista-aprendentes.php', []);
    await signIn(page);
    await openLearnerList(page);
    await expect(shown(page).getByRole('link', { name: 'Novo paciente/aprendente' })).toBeVisible();
    await expect(shown(page).locator('ion-card.learner')).toHaveCount(0);
  });

  test('thousands of learners open quickly and the last one is reached by scrolling', async ({ page }) => {
    // Parents vary with the index, so cards carry different numbers of lines: index 0 has neither
    // parent, index 3 only a mother, index 4 only a father. Index 4999, the last, has both.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      nome_aprendente: `Aprendente ${i + 1}`,
      nome_mae: i % 2 ? `Mãe ${i + 1}` : '',
      telefone_1_mae: '1',
      nome_pai: i % 3 ? `Pai ${i + 1}` : '',
      telefone_1_pai: '2',
    }));
    await stubReply(page, 'lista-aprendentes.php', many);
    await signIn(page);
    await openLearnerList(page);
    await expect(shown(page).locator('ion-card.learner').first()).toContainText('Aprendente 1');
    // Only the cards around the visible part are in the page, however long the reply is.
    expect(await shown(page).locator('ion-card.learner').count()).toBeLessThan(100);
    await shown(page)
      .locator('.virtual-scroller')
      .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await expect(shown(page).locator('ion-card.learner', { hasText: 'Aprendente 5000' })).toBeVisible();
    // The last card stays clear of the floating add button.
    const last = await shown(page).locator('ion-card.learner', { hasText: 'Aprendente 5000' }).boundingBox();
    const fab = await shown(page).locator('ion-fab').boundingBox();
    // Vertical positions grow downwards, so the card's lower edge must not lie beyond the button's
    // upper edge.
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(fab?.y ?? 0);
  });
});

test.describe('the new-learner form', () => {
  test('an empty name shows "Dados incompletos", sends nothing and keeps the other fields', async ({ page }) => {
    const writes: string[] = [];
    page.on('request', (request) => request.url().includes('cadastra-aprendente') && writes.push(request.url()));
    await signIn(page);
    await page.goto('/novo-aprendente');
    const form = shown(page);
    await form.getByRole('textbox', { name: 'Nome da Mãe' }).fill('Clara');
    await form.getByRole('button', { name: 'CADASTRAR' }).click();
    await expectNotice(page, 'Dados incompletos');
    await expect(page).toHaveURL(/\/novo-aprendente$/);
    await expect(form.getByRole('textbox', { name: 'Nome da Mãe' })).toHaveValue('Clara');
    // Looked at last, after the notice has appeared, so that a request sent by the tap would
    // already be recorded.
    expect(writes).toEqual([]);
  });

  test('a failed request shows nothing and keeps the form for another tap', async ({ page }) => {
    await stubReply(page, 'cadastra-aprendente.php', 'erro', { status: 500 });
    await signIn(page);
    await page.goto('/novo-aprendente');
    const form = shown(page);
    await form.getByRole('textbox', { name: 'Nome do paciente/aprendente' }).fill('Bia');
    const reply = page.waitForResponse((response) => response.url().includes('/cadastra-aprendente.php'));
    await form.getByRole('button', { name: 'CADASTRAR' }).click();
    await reply;
    // A count of zero holds at once while a notice is still on its way, so some time has to pass
    // after the reply before it means anything.
    await nothingHappensWithin(page, 500);
    await expect(notice(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/novo-aprendente$/);
    await expect(form.getByRole('textbox', { name: 'Nome do paciente/aprendente' })).toHaveValue('Bia');
    await expect(form.getByRole('button', { name: 'CADASTRAR' })).toBeEnabled();
  });

  test('the back arrow returns to the learner list', async ({ page }) => {
    await signIn(page);
    await openLearnerList(page);
    // The form is reached from the list, not by address, so there is a previous page to return to.
    await shown(page).getByRole('link', { name: 'Novo paciente/aprendente' }).click();
    await shown(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/aprendentes$/);
  });
});

test.describe('accessibility', () => {
  for (const path of ['/aprendentes', '/novo-aprendente']) {
    test(`${path} has no WCAG A or AA violations`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      // During a page change two pages can be present; waiting for one keeps the heading lookup
      // unambiguous.
      await expect(shown(page)).toHaveCount(1);
      await expect(shown(page).locator('h1')).toBeVisible();
      // The scan judges the page as it stands at that moment, which is why the heading must be
      // visible first.
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
    });
  }
});
