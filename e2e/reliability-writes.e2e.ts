/*
 * Runs one table of forms through two sets of tests, one for failed writes and one for accepted
 * ones. A form entry says how to open, fill and send it and which service path receives the write,
 * and send() performs the shared tap and wait. After a failure the address, fields, text and
 * stored records must equal what was there before sending. After a JSON reply the success notice
 * and the move to the next screen must follow, whatever the reply holds.
 */
import { Page, expect, test } from '@playwright/test';
import {
  EIGHT_SEGMENTS,
  FakeService,
  USER_ID,
  WRITE_FAILURES,
  WRITE_REPLIES,
  drawn,
  expectNothingRan,
  fillEveryField,
  formState,
  notice,
  shown,
  shownText,
  signedInRecord,
  storeRecord,
  watchFaults,
} from './support';

/**
 * One row of the table below. The route, button and path drive both sets of tests, while a row
 * without success takes part in the failure tests alone.
 */
interface Form {
  route: string;
  /** Puts the form in a state that passes its own checks. */
  fill: (page: Page) => Promise<void>;
  /**
   * The accessible name of the button that submits the form, matched exactly.
   */
  send: string;
  path: string;
  /** The success notice and the screen a reply moves to; absent for the account screens. */
  success?: { notice: string; movesTo: RegExp };
  /**
   * Try every kind of JSON reply, not only the hostile message. The scheduling forms share one
   * writer, so the quick editor stands for them all and the others spare their slow pickers.
   */
  everyReply?: boolean;
}

/**
 * Builds a fill function from pairs of field name and value, so a row can list its inputs as data.
 * The fields are filled one after another in the given order.
 */
const typed =
  (fields: readonly [string, string][]) =>
  async (page: Page): Promise<void> => {
    for (const [name, value] of fields) await shown(page).getByRole('textbox', { name }).fill(value);
  };

const LIST = /\/listar-agendamentos$/;

const FORMS: readonly Form[] = [
  {
    route: '/novo-aprendente',
    fill: fillEveryField,
    send: 'CADASTRAR',
    path: 'cadastra-aprendente.php',
    success: { notice: 'Paciente/Aprendente cadastrado com sucesso', movesTo: /\/aprendentes$/ },
    everyReply: true,
  },
  {
    route: '/nova-anamnese',
    fill: fillEveryField,
    send: 'GRAVAR ANAMNESE',
    path: 'cadastra-anamnese.php',
    success: { notice: 'Anamnese cadastrada com sucesso', movesTo: LIST },
  },
  {
    route: '/nova-sessao',
    fill: fillEveryField,
    send: 'GRAVAR SESSÃO',
    path: 'cadastra-sessao.php',
    success: { notice: 'Sessão cadastrada com sucesso', movesTo: LIST },
  },
  {
    route: '/nova-outras',
    fill: fillEveryField,
    send: 'GRAVAR AGENDAMENTO',
    path: 'cadastra-outros-agendamentos.php',
    success: { notice: 'Outro agendamento cadastrada com sucesso', movesTo: LIST },
  },
  {
    route: '/add-anamnese',
    fill: fillEveryField,
    send: 'GRAVAR ANAMNESE',
    path: 'cadastra-anamnese.php',
    success: { notice: 'Anamnese cadastrada com sucesso', movesTo: LIST },
  },
  {
    route: `/editar-agendamento/${EIGHT_SEGMENTS}`,
    // The status buttons send straight away, so this screen has nothing to fill in.
    fill: async () => undefined,
    send: 'CONFIRMADO',
    path: 'altera-situacao-agenda.php',
    success: { notice: 'Situação da agenda alterada com sucesso', movesTo: LIST },
    everyReply: true,
  },
  {
    route: `/remarcar-agendamento/${EIGHT_SEGMENTS}`,
    fill: fillEveryField,
    send: 'REMARCAR',
    path: 'remarcar-agenda.php',
    success: { notice: 'Agenda remarcada com sucesso', movesTo: LIST },
  },
  {
    route: '/login',
    fill: typed([
      ['Email', ' Ana@Example.com '],
      ['Senha', 'segredo <script>'],
    ]),
    send: 'ENTRAR',
    path: 'login.php',
  },
  {
    route: '/esqueci-a-senha',
    fill: typed([['Email', 'ana@example.com']]),
    send: 'RECUPERAR SENHA',
    path: 'nova-senha.php',
  },
];

/**
 * Both records are in place before a failing write. The sign-in form is among those tested, so
 * this shows that a refused sign-in leaves the earlier records alone.
 */
const PREVIOUS = { dados_usuario: signedInRecord(), existe_usuario: '[{"acesso":"anterior"}]' };

/**
 * Taps the form's button once and returns after the reply has been handled and drawn. Waiting for
 * exactly one more POST than before keeps the checks that follow from looking at the screen too
 * early.
 */
async function send(page: Page, fake: FakeService, form: Form): Promise<void> {
  const before = fake.paths('POST').length;
  await shown(page).getByRole('button', { name: form.send, exact: true }).click();
  await expect.poll(() => fake.paths('POST').length).toBe(before + 1);
  await fake.settled();
  await drawn(page);
}

/**
 * Runs inside the page because the storage belongs to the browser. A missing key comes back as
 * null, so a removed record differs from an unchanged one.
 */
const storedRecords = (page: Page) =>
  page.evaluate(() => ({
    dados_usuario: localStorage.getItem('dados_usuario'),
    existe_usuario: localStorage.getItem('existe_usuario'),
  }));

for (const form of FORMS) {
  // The first part of the route alone, so "/editar-agendamento/" with its eight values gives the
  // short title "editar-agendamento".
  const name = form.route.split('/')[1];
  test(`/${name}: a failed write shows no notice and keeps the screen, every field and the stored records`, async ({
    page,
  }) => {
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    await storeRecord(page, PREVIOUS.dados_usuario);
    await page.evaluate((t) => localStorage.setItem('existe_usuario', t), PREVIOUS.existe_usuario);
    await page.goto(form.route);
    await expect(shown(page).getByRole('button', { name: form.send, exact: true })).toBeVisible();
    await form.fill(page);
    // The address, fields and text are recorded after filling and before the first send. They
    // serve all the failures, which follow one another without reloading the form.
    const address = page.url();
    const fields = await formState(page);
    const text = await shownText(page);
    for (const [kind, reply] of WRITE_FAILURES) {
      fake.stage(form.path, reply);
      await send(page, fake, form);
      await expect.soft(notice(page), `notice after ${kind}`).toHaveCount(0);
      expect.soft(page.url(), `screen after ${kind}`).toBe(address);
      expect.soft(await formState(page), `fields after ${kind}`).toEqual(fields);
      expect.soft(await shownText(page), `screen after ${kind}`).toBe(text);
    }
    expect(await storedRecords(page)).toEqual(PREVIOUS);
    // One POST per failure in total, so a write that was repeated by itself would be noticed.
    expect(fake.paths('POST')).toHaveLength(WRITE_FAILURES.length);
    // Every tap sent the same body, the stored id as it stands (a number here), never a made-up one.
    const bodies = fake.sent.filter((s) => s.method === 'POST').map((s) => s.body);
    // Equal bodies collapse in the set, so a size of one means that no failure altered what the
    // next tap sent.
    expect(new Set(bodies).size).toBe(1);
    // The account forms have no success entry and are left out here.
    if (form.success) expect(JSON.parse(bodies[0]!)).toMatchObject({ requisicao: 'add', id_usuario: USER_ID });
    expect(faults).toEqual([]);
  });
}

for (const form of FORMS.filter((f) => f.success)) {
  const name = form.route.split('/')[1];
  test(`/${name}: any JSON reply is a success, shown as such without running anything`, async ({ page }) => {
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    // slice(-1) keeps the last reply in an array of one, so the same loop serves the short and the
    // full run.
    for (const [kind, reply] of form.everyReply ? WRITE_REPLIES : WRITE_REPLIES.slice(-1)) {
      // A success leaves the form, so each reply needs it opened and filled again.
      await page.goto(form.route);
      await expect(shown(page).getByRole('button', { name: form.send, exact: true })).toBeVisible();
      await form.fill(page);
      fake.stage(form.path, reply);
      await send(page, fake, form);
      await expect.soft(notice(page, form.success!.notice), `notice after ${kind}`).toBeVisible();
      await expect.soft(page, `screen after ${kind}`).toHaveURL(form.success!.movesTo);
      await expectNothingRan(page);
    }
    expect(faults).toEqual([]);
  });
}
