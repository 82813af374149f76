import { expect, test } from '@playwright/test';
import { DEMO, expectNotice, shown, signIn, watchFaults } from './support';

test.describe('the sign-in screen', () => {
  test('shows the professional area as drawn, without header bar or menu', async ({ page }) => {
    const errors = watchFaults(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Orvenda' })).toBeVisible();
    await expect(page.getByText('Área do Profissional', { exact: true })).toBeVisible();
    await expect(page.getByText('Olá, seja bem-vindo(a)!', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveAttribute('type', 'text');
    await expect(page.getByRole('textbox', { name: 'Senha' })).toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'ESQUECI MINHA SENHA' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'NOVO CADASTRO' })).toBeVisible();
    await expect(page.locator('ion-header')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('refuses a wrong password with "Dados incorretos" and keeps both fields', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill('errada');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expectNotice(page, 'Dados incorretos');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(DEMO.email);
    await expect(page.getByRole('textbox', { name: 'Senha' })).toHaveValue('errada');
    expect(await page.evaluate(() => localStorage.getItem('dados_usuario'))).not.toContain('liberado');
  });

  test('sends nothing while a field is empty', async ({ page }) => {
    const signIns: string[] = [];
    page.on('request', (request) => request.url().includes('login.php') && signIns.push(request.url()));
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expectNotice(page, 'Dados incorretos');
    expect(signIns).toEqual([]);
  });

  test('on a wide window keeps the menu away', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/login');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});

test.describe('signed in', () => {
  test('the demo account opens the dashboard in the common frame, with the menu marking Home', async ({ page }) => {
    const errors = watchFaults(page);
    await signIn(page);
    const frame = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await expect(frame.locator('ion-title')).toHaveText('Orvenda');
    await expect(frame.getByRole('button', { name: 'Sair' })).toBeVisible();
    await frame.getByRole('button', { name: 'Abrir menu' }).click();
    const entries = page.locator('ion-menu ion-item');
    await expect(entries).toHaveText([
      'Home',
      'Pacientes/Aprendentes',
      'Novo Agendamento',
      'Listar Agendamentos',
      'Financeiro',
    ]);
    await expect(entries.first()).toHaveAttribute('aria-current', 'page');
    expect(errors).toEqual([]);
  });

  test('a menu entry becomes the marked new root: the back button does not return', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Financeiro' }).click();
    await expect(page).toHaveURL(/\/financeiro$/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Financeiro' })).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('an entry tapped while the menu still slides in opens its screen and closes the menu', async ({ page }) => {
    await signIn(page);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    // The tap lands one frame after the menu starts to open, long before it is all in.
    await page.evaluate(() => {
      const menu = document.querySelector('ion-menu')!;
      const tap = () => {
        const entries = [...document.querySelectorAll<HTMLElement>('ion-menu ion-item')];
        entries.find((entry) => entry.textContent?.includes('Pacientes/Aprendentes'))?.click();
      };
      menu.addEventListener('ionWillOpen', () => requestAnimationFrame(tap), { once: true });
    });
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page).toHaveURL(/\/aprendentes$/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(shown(page).getByRole('heading', { name: 'Pacientes/Aprendentes' })).toBeVisible();
  });

  test('on a wide window the menu stays beside the screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Pacientes/Aprendentes' })).toBeVisible();
  });

  test('sign-out removes the sign-in record and opens an empty sign-in screen as the root', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Senha' })).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('dados_usuario'))).toBeNull();
    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('after "Sair" the session cookie the browser had opens nothing', async ({ page, context }) => {
    await signIn(page);
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'orvenda_sessao');
    const id = JSON.parse((await page.evaluate(() => localStorage.getItem('dados_usuario')))!)[0].id_usuario;
    // Read from outside the browser, with only the cookie it had.
    const origin = new URL(page.url()).origin;
    const read = async (value: string) =>
      (
        await fetch(`${origin}/api/orvenda/dados-usuario.php?format=json&id_usuario=${id}`, {
          headers: { cookie: `orvenda_sessao=${value}` },
        })
      ).status;
    expect(await read(cookie.value)).toBe(200);
    const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/orvenda/sair.php'));
    await page.getByRole('button', { name: 'Sair' }).click();
    expect(await (await signedOut).json()).toEqual({ sucesso: true });
    await expect(page).toHaveURL(/\/login$/);
    expect(await read(cookie.value)).toBe(403);
  });

  test('"Sair" works the same when the service cannot take the request', async ({ page }) => {
    await signIn(page);
    await page.route('**/api/orvenda/sair.php', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('dados_usuario'))).toBeNull();
  });
});

test.describe('routes no control leads to', () => {
  for (const [path, title] of [
    ['/ajuda', 'ORVENDA'],
    ['/login/ajuda', 'ORVENDA'],
    ['/login/esqueci-a-senha', 'Nova Senha'],
    ['/register', 'register'],
    ['/folder/Rascunho', 'Rascunho'],
  ]) {
    test(`${path} opens its screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(title);
    });
  }

  for (const [path, title] of [
    ['/fluxo-de-caixa', 'Orvenda'],
    ['/add-anamnese', 'Agendar Anamnese'],
  ]) {
    test(`${path} opens its screen for a signed-in user`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(title);
    });
  }

  test('an appointment route with seven values opens nothing', async ({ page }) => {
    await signIn(page);
    await page.goto('/editar-agendamento/1/Ana/AVALIACAO/PRESENCIAL/22-12-2026/Segunda/14:00');
    // That no screen opens has no event of its own: the outlet is looked at half a second after the load.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
  });
});

test.describe('without a usable sign-in record', () => {
  for (const record of [null, 'lixo', '{}', '[]', '[{}]', '[null]']) {
    test(`the dashboard sends the user to the sign-in screen for ${String(record)}`, async ({ page }) => {
      const reads: string[] = [];
      page.on('request', (request) => request.url().includes('/api/') && reads.push(request.url()));
      await page.goto('/login');
      await page.evaluate((text) => {
        if (text === null) localStorage.removeItem('dados_usuario');
        else localStorage.setItem('dados_usuario', text);
      }, record);
      await page.goto('/home');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      expect(reads).toEqual([]);
    });
  }
});
