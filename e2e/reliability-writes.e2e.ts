import { Page, expect, test } from '@playwright/test';
import {
  FakeService,
  WRITE_FAILURES,
  WRITE_REPLIES,
  expectNothingRan,
  notice,
  shown,
  signedInRecord,
  storeRecord,
  watchFaults,
} from './hostile';

interface Form {
  route: string;
  /** Text boxes by their accessible names, with what the user types. */
  fields: readonly [string, string][];
  send: string;
  path: string;
  /** The success notice and the screen a reply moves to; absent for the account screens. */
  success?: { notice: string; movesTo: RegExp };
}

const FORMS: readonly Form[] = [
  {
    route: '/novo-aprendente',
    fields: [
      ['Nome do paciente/aprendente', 'Téo <b>Gonçalves</b>'],
      ['Nome da Mãe', 'Maria "Zé" d\'Ávila'],
      ['Telefone 1 da mãe', '(11) 91234-5678'],
      ['Telefone 2 da mãe', '11 3333 4444'],
      ['Nome do Pai', '😀 João'],
      ['Telefone 1 do pai', '+55 11 98888-7777'],
      ['Telefone 2 do pai', '0'],
    ],
    send: 'CADASTRAR',
    path: 'cadastra-aprendente.php',
    success: { notice: 'Paciente/Aprendente cadastrado com sucesso', movesTo: /\/aprendentes$/ },
  },
  {
    route: '/login',
    fields: [
      ['Email', ' Ana@Example.com '],
      ['Senha', 'segredo <script>'],
    ],
    send: 'ENTRAR',
    path: 'login.php',
  },
  {
    route: '/esqueci-a-senha',
    fields: [['Email', 'ana@example.com']],
    send: 'RECUPERAR SENHA',
    path: 'nova-senha.php',
  },
];

const PREVIOUS = { dados_usuario: signedInRecord(), existe_usuario: '[{"acesso":"anterior"}]' };

async function fill(page: Page, form: Form): Promise<void> {
  for (const [name, value] of form.fields) await shown(page).getByRole('textbox', { name }).fill(value);
}

async function expectFieldsKept(page: Page, form: Form, kind: string): Promise<void> {
  for (const [name, value] of form.fields) {
    await expect.soft(shown(page).getByRole('textbox', { name }), `${name} after ${kind}`).toHaveValue(value);
  }
}

async function send(page: Page, fake: FakeService, form: Form): Promise<void> {
  const before = fake.paths('POST').length;
  await shown(page).getByRole('button', { name: form.send, exact: true }).click();
  await expect.poll(() => fake.paths('POST').length).toBe(before + 1);
  await fake.settled();
  await page.waitForTimeout(200);
}

const storedRecords = (page: Page) =>
  page.evaluate(() => ({
    dados_usuario: localStorage.getItem('dados_usuario'),
    existe_usuario: localStorage.getItem('existe_usuario'),
  }));

for (const form of FORMS) {
  test(`${form.route}: a failed write shows no notice, keeps every field and every stored record`, async ({ page }) => {
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    await storeRecord(page, PREVIOUS.dados_usuario);
    await page.evaluate((t) => localStorage.setItem('existe_usuario', t), PREVIOUS.existe_usuario);
    await page.goto(form.route);
    await fill(page, form);
    for (const [kind, reply] of WRITE_FAILURES) {
      fake.stage(form.path, reply);
      await send(page, fake, form);
      await expect.soft(page.locator('ion-toast'), `notice after ${kind}`).toHaveCount(0);
      await expect.soft(page, `screen after ${kind}`).toHaveURL(new RegExp(`${form.route}$`));
      await expectFieldsKept(page, form, kind);
    }
    expect(await storedRecords(page)).toEqual(PREVIOUS);
    expect(fake.paths('POST')).toHaveLength(WRITE_FAILURES.length);
    expect(faults).toEqual([]);
  });
}

for (const form of FORMS.filter((f) => f.success)) {
  test(`${form.route}: any JSON reply is a success, shown as such without running anything`, async ({ page }) => {
    const faults = watchFaults(page);
    const fake = await FakeService.install(page);
    await storeRecord(page, signedInRecord());
    for (const [kind, reply] of WRITE_REPLIES) {
      await page.goto(form.route);
      await fill(page, form);
      fake.stage(form.path, reply);
      await send(page, fake, form);
      await expect.soft(notice(page, form.success!.notice), `notice after ${kind}`).toBeVisible();
      await expect.soft(page, `screen after ${kind}`).toHaveURL(form.success!.movesTo);
      await expectNothingRan(page);
    }
    expect(faults).toEqual([]);
  });
}
