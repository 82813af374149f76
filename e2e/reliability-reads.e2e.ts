/*
 * Opens screens against a FakeService that logs each request and answers with staged replies, then
 * pulls to refresh and compares the visible text with what stood there before. The reading screens
 * go through failed replies, which must leave the text as it was, and odd replies, which may
 * change it but must not leak raw values or run markup. Separate tests cover the learner choice of
 * the session form, two screens where a pull sends nothing, and the dashboard's independent
 * sections. The request log grows through a whole test, so waits compare counts taken before and
 * after a pull.
 */
import { Page, expect, test } from '@playwright/test';
import {
  EIGHT_SEGMENTS,
  FakeService,
  READING_SCREENS,
  READ_FAILURES,
  READ_ODDITIES,
  drawn,
  expectNothingRan,
  pullToRefresh,
  record,
  refreshClosings,
  shown,
  shownText,
  signedInRecord,
  storeRecord,
  watchFaults,
} from './support';

/** Pulls to refresh and waits until every read it sent has had its staged reply. */
async function refreshed(page: Page, fake: FakeService, reads: readonly string[]): Promise<void> {
  // Taken before the pull because the log also holds earlier reads. If five went out on opening, a
  // pull on a screen with five reads has to bring the count to ten.
  const before = fake.paths('GET').length;
  await pullToRefresh(page);
  await expect.poll(() => fake.paths('GET').length).toBe(before + reads.length);
  await fake.settled();
  // Replies are handled on the next turns of the page's event loop.
  await drawn(page);
}

/** The dashboard's five reads, which go out together. */
const HOME_READS = READING_SCREENS.find((screen) => screen.route === '/home')?.reads ?? [];

// The loop runs while the file loads, so each screen becomes a test of its own with its route in
// the title.
for (const { route, reads } of READING_SCREENS) {
  test(`${route} keeps what it showed through every failed read and shows odd records safely`, async ({ page }) => {
    test.slow();
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    await page.goto(route);
    // Both sides are sorted because the reads may go out in any order. The copy matters: sort()
    // works in place and would reorder the shared list.
    await expect.poll(() => fake.paths('GET').sort()).toEqual([...reads].sort());
    await fake.settled();
    await expect.poll(() => shownText(page)).toContain('Bom');
    // This baseline has to wait for the text of a good reply. Taken earlier, it could hold a
    // half-drawn screen and every later comparison would be against that.
    const good = await shownText(page);

    // The failures follow one another without a good reply between them, so the first good text
    // has to survive the whole series. Soft checks let the remaining kinds run after one mismatch.
    for (const [kind, reply] of READ_FAILURES) {
      fake.stage('*', reply);
      await refreshed(page, fake, reads);
      expect.soft(await shownText(page), `after ${kind}`).toBe(good);
    }

    // An odd reply may change the screen, so it is checked for leaked values instead of for
    // equality. Going back to the good reply after each kind gives the next one a known start and
    // shows that nothing odd stays behind.
    for (const [kind, reply] of READ_ODDITIES) {
      fake.stage('*', reply);
      await refreshed(page, fake, reads);
      const text = await shownText(page);
      // The word boundaries let a longer word that merely contains "null" pass, while "[object "
      // catches any object turned into text.
      expect.soft(text, `after ${kind}`).not.toMatch(/\bundefined\b|\bnull\b|\bNaN\b|\[object |Infinity/);
      if (kind.includes('HTML')) {
        await expect.soft.poll(() => shownText(page), 'the markup shows as text').toContain('<img src=x onerror=');
      }
      await expectNothingRan(page);
      fake.clear();
      await refreshed(page, fake, reads);
      expect.soft(await shownText(page), `back from ${kind}`).toBe(good);
    }
    // No reply, however odd, made the screen ask with another id or for another path.
    expect(new Set(fake.sent.map((s) => new URL(s.url).search))).toEqual(new Set(['?format=json&id_usuario=42']));
    expect(new Set(fake.paths())).toEqual(new Set(reads));
    expect(faults).toEqual([]);
  });
}

test('the session form offers no learner after a failed read and shows odd learners safely', async ({ page }) => {
  test.slow();
  const faults = watchFaults(page);
  const fake = await FakeService.install(page);
  await storeRecord(page, signedInRecord());
  // A function rather than a stored list, because each round loads the page anew and the options
  // must be read from the form then on screen.
  const learnerOptions = () =>
    shown(page)
      .locator('app-choice-field')
      .first()
      .locator('ion-select-option')
      .evaluateAll((options) => options.map((o) => o.textContent?.trim() ?? ''));
  for (const [kind, reply] of [...READ_FAILURES, ...READ_ODDITIES]) {
    // Staged before the page opens, since the form asks for its learners on opening.
    fake.stage('lista-aprendentes.php', reply);
    await page.goto('/nova-sessao');
    await expect(shown(page).getByRole('button', { name: 'GRAVAR SESSÃO' })).toBeVisible();
    await fake.settled();
    await drawn(page);
    const options = await learnerOptions();
    // Failed reads must leave the choice empty. Odd replies may still yield options, so they face
    // just the leak check below, which an empty list passes as an empty text.
    if (READ_FAILURES.some(([k]) => k === kind)) expect.soft(options, `after ${kind}`).toEqual([]);
    expect.soft(options.join(' '), `after ${kind}`).not.toMatch(/\bundefined\b|\bnull\b|\[object /);
    await expectNothingRan(page);
  }
  expect(fake.paths('GET').every((path) => path === 'lista-aprendentes.php')).toBe(true);
  expect(faults).toEqual([]);
});

test('a pull on the editor and on the reschedule screen sends nothing and closes at 2000 ms', async ({ page }) => {
  const fake = await FakeService.install(page);
  await storeRecord(page, signedInRecord());
  for (const screen of ['editar-agendamento', 'remarcar-agendamento']) {
    await page.goto(`/${screen}/${EIGHT_SEGMENTS}`);
    await expect(shown(page).locator('ion-refresher')).toBeAttached();
    // Read before the pull, so that the text after the refresher closes can be shown to be the
    // same.
    const before = await shownText(page);
    await pullToRefresh(page);
    // Polling every 100 ms for at most 3 seconds sets the upper limit on the closing time. The
    // check below sets the lower one, with 10 ms of slack under 2000.
    await expect.poll(() => refreshClosings(page), { timeout: 3000, intervals: [100] }).toHaveLength(1);
    const [closedAfter] = await refreshClosings(page);
    expect(closedAfter).toBeGreaterThanOrEqual(1990);
    expect(await shownText(page)).toBe(before);
  }
  // The log is read once after both screens, so it covers their opening as well as the pulls.
  expect(fake.sent).toEqual([]);
});

test('the dashboard: a read that fails keeps its own section while the other four take their new replies', async ({
  page,
}) => {
  const faults = watchFaults(page);
  const fake = await FakeService.install(page);
  await storeRecord(page, signedInRecord());
  await page.goto('/home');
  await expect.poll(() => fake.paths('GET').length).toBe(HOME_READS.length);
  await fake.settled();
  await expect.poll(() => shownText(page)).toContain('Olá, Bom nome_usuario');
  // Which text of a section tells its reply: each read fills fields the others do not.
  const marks: Record<string, string> = {
    'dados-usuario.php': 'nome_usuario',
    'resumo-financeiro.php': 'previsto_receita_mes_atual',
    'lista-agenda-confirmada.php': 'agendado_com',
    'proximos-pagamentos.php': 'valor_conta',
    'proximos-recebimentos.php': 'valor_conta',
  };
  // One read fails per round and takes its turn in list order. The read failing in round 1
  // succeeded in round 0, so it must still show its "Novo0-" text, and the one failing in round 0
  // must still show "Bom".
  for (const [round, failing] of HOME_READS.entries()) {
    // Each read's reply is tagged with its own path, so each section tells whose reply it shows.
    const tag = (path: string, r = round) => (r < 0 ? 'Bom' : `Novo${r}-${path.split('.')[0]}`);
    for (const path of HOME_READS) {
      // All the reads are staged again in each round, which also replaces the 500 that another
      // read was given in the round before.
      fake.stage(path, path === failing ? { status: 500 } : { body: JSON.stringify([record(tag(path))]) });
    }
    await refreshed(page, fake, HOME_READS);
    const text = await shownText(page);
    for (const path of HOME_READS) {
      // The tag is needed besides the field name because both payment lists are recognised by
      // valor_conta. In round 2 the first would show "Novo2-proximos-pagamentos valor_conta".
      const shownNew = text.includes(`${tag(path)} ${marks[path]}`);
      expect.soft(shownNew, `${path} shows its new reply while ${failing} fails`).toBe(path !== failing);
    }
    // Passing round - 1 asks for the text of the previous round, and for round 0 that gives -1,
    // which tag() turns into "Bom".
    expect.soft(text, `${failing} keeps what it showed`).toContain(`${tag(failing, round - 1)} ${marks[failing]}`);
  }
  expect(faults).toEqual([]);
});
