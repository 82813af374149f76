/*
 * Drives the appointment screens from choosing a form to booking, finding the new card on the
 * list, changing its status and rescheduling it. A booking test fills a form, starts waiting for
 * the request before tapping the button, compares the body sent, and then expects a notice and the
 * move to the list. There findCard scrolls through the drawn rows, relying on a set of unfinished
 * list reads kept per page so that it does not settle for old ones. Replies are stubbed where a
 * test needs a failure, awkward values or a very long list.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import {
  choose,
  expectNotice,
  notice,
  openFromMenu,
  pick,
  settled,
  shown,
  signIn,
  stubReply,
  today,
  watchFaults,
  nextFrames,
  nothingHappensWithin,
} from './support';

/** The appointment list's reads still on their way, watched per page from its first search on. */
const listReads = new WeakMap<Page, Set<Request>>();

/**
 * Returns the page's set of unfinished list reads, creating it together with its listeners on the
 * first call. Later calls get the same set, so the listeners are attached once per page. A read
 * leaves the set whether it finishes or fails, since a failed one would otherwise keep findCard
 * waiting. Requests sent before the first call are not in it.
 */
function trackListReads(page: Page): Set<Request> {
  let reads = listReads.get(page);
  if (!reads) {
    const pending = new Set<Request>();
    page.on('request', (request) => request.url().includes('/lista-agenda.php') && pending.add(request));
    page.on('requestfinished', (request) => pending.delete(request));
    page.on('requestfailed', (request) => pending.delete(request));
    // The page is a weak key, so the entry does not keep a closed page in memory.
    listReads.set(page, (reads = pending));
  }
  return reads;
}

/**
 * Scrolls the appointment list until a card with this text is drawn, in bounded steps. The list reads
 * its records again each time it is shown and draws the old ones until the reply comes, where a card
 * may stand elsewhere: the search waits for that reply, and a pass made before it is made again.
 */
async function findCard(page: Page, text: string, ...alsoShowing: string[]): Promise<Locator> {
  // Tracking starts before the screen has settled, so that a read sent during the move is counted
  // too.
  const reads = trackListReads(page);
  const screen = await settled(page);
  // Once the list is the screen shown, its move has begun, and with it the read it sends as it enters.
  await expect(screen.getByRole('heading', { name: 'Agendamentos Cadastrados' })).toBeVisible();
  // Zero is also the size before any read has been sent. That is why the heading is awaited first
  // and why the search below can be repeated.
  await expect.poll(() => reads.size).toBe(0);
  // Each further text narrows the same set of cards, so one card must contain them all. With no
  // further texts the reduce returns the starting locator unchanged.
  const card = alsoShowing.reduce(
    (cards, more) => cards.filter({ hasText: more }),
    screen.locator('app-appointment-card', { hasText: text }),
  );
  const scroller = screen.locator('.virtual-scroller');
  // A pass that ends without exactly one card throws, and toPass runs the whole search again until
  // the 15 s are used up.
  await expect(async () => {
    // Each pass starts from the top, because the previous one may have left the list at its end.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The scroller draws only the rows near its position, so a count of zero means the card is not
    // drawn yet, not that it is absent. The 400 steps bound the pass if the end is never reached.
    for (let step = 0; step < 400 && (await card.count()) === 0; step++) {
      // Moves down by one visible height and reports the end when the position did not change.
      // With 1500 px of rows in a 600 px window the positions go 0, 600, 900, 900, and the third
      // step reports the end.
      const atEnd = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, el.clientHeight);
        return el.scrollTop === before;
      });
      // The rows for the new position need a few frames to be drawn. The wait comes before the
      // break so that the last rows are drawn as well when the cards are counted.
      await nextFrames(page);
      if (atEnd) break;
    }
    // Two matches fail just as none does: callers go on to read or tap the card, and it has to be
    // the one they mean.
    expect(await card.count()).toBe(1);
  }).toPass({ timeout: 15_000 });
  // A card can be drawn just outside the visible part of the scroller.
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * Gives the field names in the order they were written, so comparing them with a list checks for
 * missing fields, extra fields and order at once. A request without a body gives an empty list.
 */
const bodyKeys = (body: string | null) => Object.keys(JSON.parse(body ?? '{}'));

test.describe('the new-appointment chooser', () => {
  test('offers exactly the three forms, in order, without the service', async ({ page }) => {
    const errors = watchFaults(page);
    await signIn(page);
    // The service is cut off only after signing in, which needs it.
    await page.route('**/api/orvenda/**', (route) => route.abort('connectionrefused'));
    await openFromMenu(page, 'Novo Agendamento', /\/novo-agendamento$/);
    const chooser = await settled(page);
    await expect(chooser.getByRole('heading', { name: 'Novo Agendamento' })).toBeVisible();
    await expect(
      chooser.getByText('Selecione a opção abaixo para incluir um novo agendamento no sistema.'),
    ).toBeVisible();
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(chooser.locator('ion-item')).toHaveText(['Nova Anamnese', 'Nova Sessão', 'Outros Agendamentos']);
    await chooser.locator('ion-item', { hasText: 'Outros Agendamentos' }).click();
    await expect(page).toHaveURL(/\/nova-outras$/);
    await expect((await settled(page)).getByRole('heading', { name: 'Outros Agendamentos' })).toBeVisible();
    // The requests aborted above may leave network messages containing 'ERR_' among the faults.
    // Those are expected here, and anything else still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_'))).toEqual([]);
  });

  test('opens with nobody signed in', async ({ page }) => {
    await page.goto('/novo-agendamento');
    await expect(page).toHaveURL(/\/novo-agendamento$/);
    // No sign-in comes before this, so seeing the three choices shows that the screen opens
    // without a stored session.
    await expect((await settled(page)).locator('ion-item')).toHaveCount(3);
  });
});

test.describe('booking', () => {
  test('an anamnesis booked through the form is on the list it moves to', async ({ page }) => {
    const errors = watchFaults(page);
    // The timestamp sets this booking apart from earlier ones on the list, which findCard needs
    // because it accepts exactly one match.
    const name = `Responsável ${Date.now()}`;
    await signIn(page);
    await openFromMenu(page, 'Novo Agendamento', /\/novo-agendamento$/);
    await (await settled(page)).locator('ion-item', { hasText: 'Nova Anamnese' }).click();
    await expect(page).toHaveURL(/\/nova-anamnese$/);
    const form = await settled(page);
    await expect(form.getByRole('heading', { name: 'Agendar Nova Anamnese' })).toBeVisible();

    // Nothing filled: the check refuses and nothing is sent.
    await form.getByRole('button', { name: 'GRAVAR ANAMNESE' }).click();
    await expectNotice(page, 'Dados incompletos');

    await form.getByRole('textbox', { name: 'Nome Responsável' }).fill(name);
    await expect(form.getByRole('textbox', { name: 'Telefone 1' })).toHaveAttribute('type', 'tel');
    await choose(form, 'Tipo de Atendimento', 'DOMICÍLIO');
    // Cancelling the picker leaves the date empty.
    await form.getByRole('button', { name: 'Data *', exact: true }).click();
    await page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    await expect(form.locator('app-date-time-field').first().locator('.picker-shown')).toHaveText('');
    await pick(form, 'Data *');
    // The picker is accepted without choosing a day, so today is expected. For 5 March 2026 the
    // field shows '05 03 26', the body carries '2026-03-05' and the card reads '05/03/2026'.
    const { year, month, day } = await today(page);
    const dd = String(day).padStart(2, '0');
    const mm = String(month).padStart(2, '0');
    await expect(form.locator('app-date-time-field').first().locator('.picker-shown')).toHaveText(
      `${dd} ${mm} ${String(year).slice(2)}`,
    );
    await pick(form, 'Hora Início *');
    await pick(form, 'Hora Fim *');
    await expect(form.locator('app-date-time-field').nth(1).locator('.picker-shown')).toHaveText(/^\d{2}:\d{2}$/);
    await choose(form, 'Situação', 'CONFIRMADO');

    // The wait must begin before the tap, because waitForRequest sees only requests sent after it
    // is called. It is awaited after the tap, as awaiting it here would block the test before
    // anything is sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('/cadastra-anamnese.php'));
    await form.getByRole('button', { name: 'GRAVAR ANAMNESE' }).click();
    const request = await sent;
    const body = JSON.parse(request.postData() ?? '{}');
    // The second telephone was never filled, yet its key is expected: fields left empty are sent,
    // not dropped.
    expect(bodyKeys(request.postData())).toEqual([
      'requisicao',
      'id_usuario',
      'nome',
      'telefone_1',
      'telefone_2',
      'tipo_atendimento',
      'data_agenda',
      'hora_inicio',
      'hora_fim',
      'situacao_agenda',
    ]);
    // The value sent differs from the label chosen: 'DOMICÍLIO' on the form goes out as
    // 'DOMICILIO'. The untouched telephone goes out as an empty text.
    expect(body).toMatchObject({
      requisicao: 'add',
      nome: name,
      telefone_1: '',
      tipo_atendimento: 'DOMICILIO',
      data_agenda: `${year}-${mm}-${dd}`,
      situacao_agenda: 'CONFIRMADO',
    });
    // The picked time depends on when the test runs, so only its form is checked.
    expect(body.hora_inicio).toMatch(/^\d{2}:\d{2}$/);

    await expectNotice(page, 'Anamnese cadastrada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    const card = await findCard(page, name);
    await expect(card).toContainText('DOMICILIO');
    await expect(card).toContainText(`${dd}/${mm}/${year}`);
    await expect(card.locator('.situacao')).toHaveText('CONFIRMADO');
    expect(errors).toEqual([]);
  });

  test('a session booking chooses a learner and sends the learner value and the count as texts', async ({ page }) => {
    const errors = watchFaults(page);
    await signIn(page);
    await page.goto('/novo-agendamento');
    await (await settled(page)).locator('ion-item', { hasText: 'Nova Sessão' }).click();
    await expect(page).toHaveURL(/\/nova-sessao$/);
    const form = await settled(page);
    await expect(form.getByRole('heading', { name: 'Agendar Nova Sessão' })).toBeVisible();

    // The page's own request context shares the browser's cookies, so this read goes out with the
    // session that signIn opened.
    const learners = await (
      await page.request.get('/api/orvenda/lista-aprendentes.php?format=json&id_usuario=1')
    ).json();
    expect(Array.isArray(learners)).toBe(true);
    // The picker is opened by hand here because no learner's name is known beforehand. The test
    // takes the first one offered and remembers its name.
    await form
      .locator('app-choice-field')
      .filter({ has: page.locator('[slot="label"]', { hasText: 'Aprendente' }) })
      .locator('ion-select')
      .click();
    const first = page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)').first();
    const learnerName = (await first.innerText()).trim();
    await first.click();
    // The sheet must be gone before the next field is opened, or the next choice could be looked
    // for in the old sheet.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await choose(form, 'Quantidade', '3');
    await choose(form, 'Tipo de Agenda', 'DIÁRIO DE SESSÃO');
    await choose(form, 'Tipo de Atendimento', 'PRESENCIAL');
    await pick(form, 'Data *');
    await pick(form, 'Hora Início *');
    await pick(form, 'Hora Fim *');
    await choose(form, 'Situação', 'AGUARDANDO');

    const sent = page.waitForRequest((r) => r.url().endsWith('/cadastra-sessao.php'));
    await form.getByRole('button', { name: 'GRAVAR SESSÃO' }).click();
    const request = await sent;
    const body = JSON.parse(request.postData() ?? '{}');
    expect(bodyKeys(request.postData())).toEqual([
      'requisicao',
      'id_usuario',
      'quantidade',
      'id_aprendente',
      'tipo_agenda',
      'tipo_atendimento',
      'data_agenda',
      'hora_inicio',
      'hora_fim',
      'situacao_agenda',
    ]);
    expect(body.quantidade).toBe('3');
    // The learner travels as the id, a hyphen and the name. Characters with a meaning in a pattern
    // are escaped first: 'Ana (Bia)' becomes 'Ana \(Bia\)', so '12-Ana (Bia)' matches and the
    // brackets are not read as a group.
    expect(body.id_aprendente).toMatch(new RegExp(`^\\d+-${learnerName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(body.tipo_agenda).toBe('DIARIO DE SESSAO');
    await expectNotice(page, 'Sessão cadastrada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    // The seeded practice may hold other appointments of the same learner near the top of the list.
    const [year, mm, dd] = String(body.data_agenda).split('-');
    // The date and start time come from the body just sent, so the card sought is this booking's.
    // The bars tie each text to its place on the card: a body date of '2026-03-05' is looked for
    // as '05/03/2026 |'.
    await findCard(page, learnerName, `${dd}/${mm}/${year} |`, `| ${body.hora_inicio}`);
    expect(errors).toEqual([]);
  });

  test('an other-appointment booking sends its kind without accents', async ({ page }) => {
    const errors = watchFaults(page);
    const name = `Escola ${Date.now()}`;
    await signIn(page);
    await page.goto('/nova-outras');
    const form = await settled(page);
    await expect(form.getByRole('heading', { name: 'Outros Agendamentos' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Nome Responsável' }).fill(name);
    // Only the second telephone is filled, which shows below that the two are not swapped and that
    // the first still goes out as an empty text.
    await form.getByRole('textbox', { name: 'Telefone 2' }).fill('(11) 4444-5555');
    await choose(form, 'Tipo de Agenda', 'AVALIAÇÃO');
    await choose(form, 'Tipo de Atendimento', 'REMOTO');
    await pick(form, 'Data *');
    await pick(form, 'Hora Início *');
    await pick(form, 'Hora Fim *');
    await choose(form, 'Situação', 'ATENDIDO');
    const sent = page.waitForRequest((r) => r.url().endsWith('/cadastra-outros-agendamentos.php'));
    await form.getByRole('button', { name: 'GRAVAR AGENDAMENTO' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    expect(body).toMatchObject({ nome: name, telefone_1: '', telefone_2: '(11) 4444-5555', tipo_agenda: 'AVALIACAO' });
    await expectNotice(page, 'Outro agendamento cadastrada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    const card = await findCard(page, name);
    await expect(card).toContainText('AVALIACAO');
    await expect(card.locator('.situacao')).toHaveText('ATENDIDO');
    expect(errors).toEqual([]);
  });

  test('the quick anamnesis form opens directly and sends its attendance kind under tipo_agenda', async ({ page }) => {
    const errors = watchFaults(page);
    const name = `Rápida ${Date.now()}`;
    await signIn(page);
    await page.goto('/add-anamnese');
    const form = await settled(page);
    await expect(form.locator('ion-title')).toHaveText('Agendar Anamnese');
    await expect(form.getByRole('button', { name: 'Sair' })).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Responsável aprendente' }).fill(name);
    await choose(form, 'Tipo atendimento', 'REMOTO');
    await pick(form, 'Data');
    await pick(form, 'Hora Início');
    await pick(form, 'Hora Fim');
    await choose(form, 'Situação', 'CONFIRMADA');
    const sent = page.waitForRequest((r) => r.url().endsWith('/cadastra-anamnese.php'));
    await form.getByRole('button', { name: 'GRAVAR ANAMNESE' }).click();
    const request = await sent;
    // The absence needs its own check, because toMatchObject ignores keys it was not asked about.
    expect(bodyKeys(request.postData())).not.toContain('tipo_atendimento');
    expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({
      tipo_agenda: 'REMOTO',
      situacao_agenda: 'CONFIRMADA',
    });
    await expectNotice(page, 'Anamnese cadastrada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    await findCard(page, name);
    expect(errors).toEqual([]);
  });

  test('a failed booking shows nothing, stays and keeps every field', async ({ page }) => {
    await signIn(page);
    await page.goto('/nova-outras');
    const form = await settled(page);
    await form.getByRole('textbox', { name: 'Nome Responsável' }).fill('Fica');
    await choose(form, 'Tipo de Agenda', 'OUTROS');
    await choose(form, 'Tipo de Atendimento', 'PRESENCIAL');
    await pick(form, 'Data *');
    await pick(form, 'Hora Início *');
    await pick(form, 'Hora Fim *');
    await choose(form, 'Situação', 'AGUARDANDO');
    await stubReply(page, 'cadastra-outros-agendamentos.php', 'falhou', { status: 500 });
    // The response is awaited here, not the request, since the checks below are about what the
    // form does once the failure has arrived.
    const sent = page.waitForResponse((r) => r.url().endsWith('/cadastra-outros-agendamentos.php'));
    await form.getByRole('button', { name: 'GRAVAR AGENDAMENTO' }).click();
    await sent;
    // A notice or a move could follow the reply a moment later. Without this pause the checks
    // below could pass before it appeared.
    await nothingHappensWithin(page, 500);
    await expect(page).toHaveURL(/\/nova-outras$/);
    await expect(notice(page)).toHaveCount(0);
    await expect(form.getByRole('textbox', { name: 'Nome Responsável' })).toHaveValue('Fica');
    await expect(form.locator('ion-select').first()).toContainText('OUTROS');
  });
});

test.describe('the appointment list, editor and reschedule screen', () => {
  // Values that are hard to carry from screen to screen through an address: the name holds
  // characters with a meaning of their own in a URL, '..' is a step up when it stands alone in a
  // path, and the null and the empty text have nothing to write.
  const awkward = {
    id_agenda: 42,
    agendado_com: 'Conceição / 50% ? #1 + ..',
    tipo_agenda: 'VISITA ESCOLA',
    tipo_atendimento: null,
    data_agenda: '22/12/2026',
    dia_semana: '..',
    hora_inicio: '',
    situacao_agenda: 'CONFIRMADO',
  };

  test('awkward values reach the editor and the reschedule screen and come back unchanged', async ({ page }) => {
    const errors = watchFaults(page);
    // Stubbed before signing in, so that the list's first read already gets these two records.
    // They differ only in id, name and status.
    await stubReply(page, 'lista-agenda.php', [
      awkward,
      { ...awkward, id_agenda: 43, agendado_com: 'Faltosa', situacao_agenda: 'FALTOU' },
    ]);
    await signIn(page);
    await openFromMenu(page, 'Listar Agendamentos', /\/listar-agendamentos$/);
    const list = await settled(page);
    const faltou = list.locator('app-appointment-card', { hasText: 'Faltosa' });
    await expect(faltou.locator('.situacao')).toHaveText('FALTOU');
    await expect(faltou.locator('.situacao')).toHaveCSS('color', 'rgb(255, 128, 128)');
    await faltou.getByRole('button', { name: 'EDITAR AGENDAMENTO' }).click();
    await expect(page).toHaveURL(/\/editar-agendamento\//);
    // The editor does not show "FALTOU".
    await expect((await settled(page)).locator('app-appointment-card .situacao')).toHaveText('');
    await (await settled(page)).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/listar-agendamentos$/);

    await shown(page)
      .locator('app-appointment-card', { hasText: 'Conceição' })
      .getByRole('button', { name: 'EDITAR AGENDAMENTO' })
      .click();
    await expect(page).toHaveURL(/\/editar-agendamento\//);
    const editorUrl = page.url();
    // Looks the card up again on each call, so the same function serves the editor and the
    // reschedule screen. Runs of white space are folded to one space, because innerText breaks
    // lines where the layout does.
    const card = async () =>
      (await (await settled(page)).locator('app-appointment-card').innerText()).replace(/\s+/g, ' ');
    // The null attendance kind leaves no text between 'VISITA ESCOLA' and the date, and the empty
    // start time leaves none between the last bar and the status.
    const expected = 'Conceição / 50% ? #1 + .. VISITA ESCOLA 22/12/2026 | .. | CONFIRMADO';
    await expect.poll(card).toBe(expected);

    await (await settled(page)).getByRole('button', { name: 'REMARCAR' }).click();
    await expect(page).toHaveURL(/\/remarcar-agendamento\//);
    await expect((await settled(page)).getByRole('heading', { name: 'Remarcar Agendamento' })).toBeVisible();
    await expect.poll(card).toBe(expected);
    // This choice is abandoned by going back. The editor must still show 'CONFIRMADO' afterwards,
    // so an unsent status must not leak into the appointment.
    await choose(await settled(page), 'Situação', 'ATENDIDO');
    await (await settled(page)).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(editorUrl);
    await expect.poll(card).toBe(expected);

    const sent = page.waitForRequest((r) => r.url().endsWith('/altera-situacao-agenda.php'));
    await (await settled(page)).getByRole('button', { name: 'CANCELAR' }).click();
    // Compared as raw text, so key order and value types count too: the id arrives as the number
    // 42 and is sent as the text "42". The user's id is written just as the stored record holds
    // it, whether number or text.
    expect((await sent).postData()).toBe(
      '{"requisicao":"add","situacao_agenda":"CANCELADO","id_usuario":' +
        JSON.stringify(
          JSON.parse((await page.evaluate(() => localStorage.getItem('dados_usuario'))) ?? '[{}]')[0].id_usuario,
        ) +
        ',"id_agenda":"42"}',
    );
    expect(errors).toEqual([]);
  });

  test('a status change and a reschedule against the service show on the list they return to', async ({ page }) => {
    const errors = watchFaults(page);
    const name = `Status ${Date.now()}`;
    await signIn(page);
    await page.goto('/nova-anamnese');
    const form = await settled(page);
    await form.getByRole('textbox', { name: 'Nome Responsável' }).fill(name);
    await choose(form, 'Tipo de Atendimento', 'PRESENCIAL');
    await pick(form, 'Data *');
    await pick(form, 'Hora Início *');
    await pick(form, 'Hora Fim *');
    await choose(form, 'Situação', 'AGUARDANDO');
    await form.getByRole('button', { name: 'GRAVAR ANAMNESE' }).click();
    await expect(page).toHaveURL(/\/listar-agendamentos$/);

    let card = await findCard(page, name);
    await expect(card.locator('.situacao')).toHaveText('AGUARDANDO');
    await card.getByRole('button', { name: 'EDITAR AGENDAMENTO' }).click();
    await expect(page).toHaveURL(/\/editar-agendamento\//);
    await (await settled(page)).getByRole('button', { name: 'CONFIRMADO' }).click();
    await expectNotice(page, 'Situação da agenda alterada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    // The card is searched for again after each return to the list, since the list reads its
    // records anew and the card may stand elsewhere.
    card = await findCard(page, name);
    await expect(card.locator('.situacao')).toHaveText('CONFIRMADO');

    await card.getByRole('button', { name: 'EDITAR AGENDAMENTO' }).click();
    await (await settled(page)).getByRole('button', { name: 'REMARCAR' }).click();
    await expect(page).toHaveURL(/\/remarcar-agendamento\//);
    const remarcar = await settled(page);
    // The editor has a 'REMARCAR' button too. Waiting for a date field makes sure that the tap
    // below falls on the reschedule form.
    await remarcar.locator('app-date-time-field').first().waitFor();
    await remarcar.getByRole('button', { name: 'REMARCAR' }).click();
    await expectNotice(page, 'Dados incompletos');
    await choose(remarcar, 'Tipo atendimento', 'DOMICÍLIO');
    await pick(remarcar, 'Data');
    await pick(remarcar, 'Hora Início');
    await pick(remarcar, 'Hora Fim');
    await choose(remarcar, 'Situação', 'ATENDIDO');
    // Waiting starts only after the incomplete attempt has been refused, so the request caught is
    // the one sent by the filled form.
    const sent = page.waitForRequest((r) => r.url().endsWith('/remarcar-agenda.php'));
    await remarcar.getByRole('button', { name: 'REMARCAR' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    // The attendance kind is named 'tipoatendimento' here, without the underscore used in the
    // booking bodies. Renaming it to match them would change what the service is sent.
    expect(Object.keys(body)).toEqual([
      'requisicao',
      'id_usuario',
      'id_agenda',
      'tipoatendimento',
      'data_agenda',
      'hora_inicio',
      'hora_fim',
      'situacao_agenda',
    ]);
    expect(typeof body.id_agenda).toBe('string');
    await expectNotice(page, 'Agenda remarcada com sucesso');
    await expect(page).toHaveURL(/\/listar-agendamentos$/);
    card = await findCard(page, name);
    await expect(card).toContainText('DOMICILIO');
    await expect(card.locator('.situacao')).toHaveText('ATENDIDO');
    expect(errors).toEqual([]);
  });

  test('ten thousand appointments open quickly and the last is reached by scrolling', async ({ page }) => {
    // Ids run from 0 to 9999 and names from 1 to 10000, so the last record is 'Pessoa 10000' with
    // id 9999.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...awkward,
      id_agenda: i,
      agendado_com: `Pessoa ${i + 1}`,
    }));
    await stubReply(page, 'lista-agenda.php', many);
    await signIn(page);
    await openFromMenu(page, 'Listar Agendamentos', /\/listar-agendamentos$/);
    await expect((await settled(page)).locator('app-appointment-card').first()).toContainText('Pessoa 1');
    // Fewer than 40 cards in the page for ten thousand records shows that only the rows near the
    // visible part are drawn.
    expect(await (await settled(page)).locator('app-appointment-card').count()).toBeLessThan(40);
    // One jump to the full height is enough here, because the scroller's height stands for all the
    // records and not just the drawn ones.
    await shown(page)
      .locator('.virtual-scroller')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // No other name contains 'Pessoa 10000', so the text filter can match only the last record.
    await expect((await settled(page)).locator('app-appointment-card', { hasText: 'Pessoa 10000' })).toBeVisible();
  });
});
