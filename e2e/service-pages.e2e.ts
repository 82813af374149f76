import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNotice, signIn, watchFaults } from './support';

/** An account of this test's own, made on the web sign-up page, so that the demo account stays as it is. */
async function signUp(page: Page, password: string): Promise<string> {
  const email = `cadastro-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await page.goto('/novo-cadastro.php');
  await page.getByLabel('Nome').fill('Profissional de Teste');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel(/^Senha/).fill(password);
  await page.getByLabel('Confirme a senha').fill(password);
  await page.getByRole('button', { name: 'CRIAR CONTA' }).click();
  await expect(page.getByRole('status')).toContainText('Conta criada');
  return email;
}

/** The reset link of the newest message to this address in the service's outbox. */
function resetLink(email: string): string | undefined {
  const outbox = join(process.env['E2E_DATA_DIR']!, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(outbox).sort();
  } catch {
    return undefined;
  }
  const message = files
    .map((file) => readFileSync(join(outbox, file), 'utf8'))
    .filter((text) => text.includes(`To: ${email}`))
    .at(-1);
  return message ? /http:\/\/\S+\/redefinir-senha\.php\?token=[\w-]+/.exec(message)?.[0] : undefined;
}

test.describe('the service pages', () => {
  test('a professional signs up on the web page and then signs in from the app', async ({ page }) => {
    const errors = watchFaults(page);
    const email = await signUp(page, 'senha-do-cadastro');
    await signIn(page, { email, password: 'senha-do-cadastro' });
    expect(errors).toEqual([]);
  });

  test('a forgotten password is set anew through the link in the outbox, once', async ({ page }) => {
    const email = await signUp(page, 'senha-esquecida');
    await page.goto('/esqueci-a-senha');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'RECUPERAR SENHA' }).click();
    await expectNotice(page, 'Solicitação enviada. Acesse seu email.');

    await expect.poll(() => resetLink(email)).toBeTruthy();
    const link = resetLink(email)!;
    await page.goto(link);
    await page.getByLabel(/^Nova senha/).fill('senha-nova-123');
    await page.getByLabel('Confirme a nova senha').fill('senha-nova-123');
    await page.getByRole('button', { name: 'GRAVAR NOVA SENHA' }).click();
    await expect(page.getByRole('status')).toContainText('Senha alterada');

    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Senha' }).fill('senha-esquecida');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expectNotice(page, 'Dados incorretos');
    await signIn(page, { email, password: 'senha-nova-123' });

    await page.goto(link);
    await expect(page.getByRole('alert')).toContainText('não vale mais');
  });
});
