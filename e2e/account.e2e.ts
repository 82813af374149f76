/*
 * Drives the password reset, sign-up, help and register screens as a user would, and checks what
 * leaves the page, which screen follows and what the browser keeps. Listeners and waits for
 * replies are set up before the tap that causes them, since an event that has already passed
 * cannot be awaited. The register tests answer the app's request from a token service or a fixed
 * reply, then look straight into IndexedDB with two helpers that bypass the app's own code. Where
 * nothing should happen, a short bounded wait comes before the check.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Route, expect, test } from '@playwright/test';
import { DEMO, expectNotice, settled, shown, signIn, watchFaults, nothingHappensWithin } from './support';

/**
 * With E2E_PORT unset the app is on 8150 and the token service on 8151.
 */
const port = Number(process.env['E2E_PORT'] ?? 8150);
const SUPPORT_NUMBER = '(11) 94321-8765';

/**
 * Hands the register request to the token service of this run (on the port after the app's), whatever
 * token address the app was built with.
 */
async function useThisRunsTokenService(page: Page): Promise<void> {
  const real = `http://127.0.0.1:${port + 1}/api/orvenda/login.php/register`;
  // The pattern ignores the host. `route.fetch` repeats the request as the app made it, with only
  // the address changed, and the page receives the reply as if it came from the address it asked.
  // It must be in place before Register is tapped.
  await page.route('**/api/orvenda/login.php/register', async (route: Route) =>
    route.fulfill({ response: await route.fetch({ url: real }) }),
  );
}

/** What the browser keeps for the protected store: the key object and the sealed values, as stored. */
function readVault(page: Page) {
  // Runs inside the page, because IndexedDB belongs to the app's origin; the app has to be open.
  // Only plain values can come back, so the key itself is reduced to its `extractable` flag, which
  // is null when there is no database or no key.
  return page.evaluate(
    async () =>
      new Promise<{ extractable: boolean | null; atRest: string[] }>((resolve, reject) => {
        // Opening a database that is not there would create it empty, under the app's feet.
        void indexedDB.databases().then((databases) => {
          // A missing database reads as an empty one, so "nothing was kept" is tested the same way
          // in both cases.
          if (!databases.some((db) => db.name === 'orvenda-secure-store')) resolve({ extractable: null, atRest: [] });
          else read();
        });
        // Defined below its use, which works because a promise's callback runs only after this
        // synchronous code is through.
        const read = () => {
          const open = indexedDB.open('orvenda-secure-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // One transaction over both stores, so key and values come from the same state. Both
            // requests have their results by the time it completes.
            const tx = db.transaction(['keys', 'values'], 'readonly');
            const key = tx.objectStore('keys').get('aes-gcm');
            const values = tx.objectStore('values').getAll();
            tx.oncomplete = () => {
              // Each byte becomes one character, so 65, 66 reads "AB". A token stored unsealed
              // would thus appear in the string as itself, and a plain text search finds it.
              const atRest = (values.result as { iv: Uint8Array; data: ArrayBuffer }[]).map((sealed) =>
                Array.from(new Uint8Array(sealed.data), (byte) => String.fromCharCode(byte)).join(''),
              );
              resolve({ extractable: (key.result as CryptoKey | undefined)?.extractable ?? null, atRest });
              // An open connection would hold up a later upgrade or deletion of the database.
              db.close();
            };
          };
        };
      }),
  );
}

/** Opens a sealed value with the key the browser kept, as the app does after a restart. */
function unseal(page: Page, name: string) {
  // The function is sent to the page as source and cannot see the variables around it, so `name`
  // is passed as an argument.
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('orvenda-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['keys', 'values'], 'readonly');
          const key = tx.objectStore('keys').get('aes-gcm');
          const sealed = tx.objectStore('values').get(name);
          tx.oncomplete = async () => {
            const { iv, data } = sealed.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
            // The value's name is authenticated along with the data: a value sealed as EXPIRES_IN
            // and read as ACCESS_TOKEN would fail to decrypt.
            const additionalData = new TextEncoder().encode(name);
            // A key that cannot be exported can still be used to decrypt, so this works without
            // ever seeing its bytes.
            const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key.result, data);
            // Values are sealed as JSON, so a number comes back as a number and not as text.
            resolve(JSON.parse(new TextDecoder().decode(plain)));
            open.result.close();
          };
        };
      }),
    name,
  );
}

test.describe('the password reset screen', () => {
  test('an empty field asks for the e-mail and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Registered before the first navigation, so no request to the reset service escapes the list.
    page.on('request', (request) => request.url().includes('nova-senha.php') && sent.push(request.url()));
    await page.goto('/login');
    await page.getByText('ESQUECI MINHA SENHA').click();
    await expect(page).toHaveURL(/\/esqueci-a-senha$/);
    await shown(page).getByRole('button', { name: 'RECUPERAR SENHA' }).click();
    await expectNotice(page, 'Informe o email.');
    // Read only after the notice is up, when the tap has been handled.
    expect(sent).toEqual([]);
  });

  test('a known address sends the instructions and returns to the sign-in screen', async ({ page }) => {
    const errors = watchFaults(page);
    await page.goto('/login');
    await page.getByText('ESQUECI MINHA SENHA').click();
    const screen = await settled(page, /\/esqueci-a-senha$/);
    await expect(screen.locator('ion-title')).toHaveText('Nova Senha');
    await expect(screen.getByText('Preencha abaixo seu endereço de email', { exact: false })).toBeVisible();
    await screen.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await screen.getByRole('button', { name: 'RECUPERAR SENHA' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expectNotice(page, 'Solicitação enviada. Acesse seu email.');
    // The list must hold exactly one entry, which may have further fields. A missing item parses
    // to null and fails the comparison.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('existe_usuario'))) ?? 'null')).toEqual([
      expect.objectContaining({ acesso: 'liberado' }),
    ]);
    // Asking for a new password must not leave a signed-in user's record behind.
    expect(await page.evaluate(() => localStorage.getItem('dados_usuario'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('Enter in the field asks once, as RECUPERAR SENHA does', async ({ page }) => {
    const sent: (string | null)[] = [];
    page.on('request', (request) => request.url().includes('nova-senha.php') && sent.push(request.postData()));
    await page.goto('/esqueci-a-senha');
    await shown(page).getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await shown(page).getByRole('textbox', { name: 'Email' }).press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expectNotice(page, 'Solicitação enviada. Acesse seu email.');
    // Comparing the whole list catches a second request, as when the key and the form's submission
    // both send one. The body is compared as text, so the order of its fields counts too.
    expect(sent).toEqual([JSON.stringify({ requisicao: 'nova-senha', email: DEMO.email })]);
  });

  test('an unknown address shows "Email não encontrado." and keeps the field as typed', async ({ page }) => {
    await page.goto('/esqueci-a-senha');
    const screen = shown(page);
    await screen.getByRole('textbox', { name: 'Email' }).fill('ninguem@example.com');
    await screen.getByRole('button', { name: 'RECUPERAR SENHA' }).click();
    await expectNotice(page, 'Email não encontrado.');
    await expect(page).toHaveURL(/\/esqueci-a-senha$/);
    // The address stays, so a typing mistake can be corrected without starting over.
    await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ninguem@example.com');
  });

  test('LOGIN and NOVO CADASTRO lead to their screens', async ({ page }) => {
    await page.goto('/esqueci-a-senha');
    await shown(page).getByRole('link', { name: 'NOVO CADASTRO' }).click();
    await expect(page).toHaveURL(/\/novo-cadastro$/);
    // Opened afresh, because the first link has led away from the screen.
    await page.goto('/esqueci-a-senha');
    await shown(page).getByRole('link', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the sign-up screen', () => {
  // An index for `nth`, counted from 0; the title counts from 1.
  for (const which of [0, 1]) {
    test(`CONTRATAR AGORA number ${which + 1} opens the sign-up page in a new tab and the app stays`, async ({
      page,
      context,
    }) => {
      const errors = watchFaults(page);
      await page.goto('/login');
      await page.getByRole('link', { name: 'NOVO CADASTRO' }).click();
      const screen = await settled(page, /\/novo-cadastro$/);
      await expect(screen.locator('ion-title')).toHaveText('Novo Cadastro');
      const buttons = screen.getByRole('button', { name: 'CONTRATAR AGORA' });
      await expect(buttons).toHaveCount(2);
      const opened = context.waitForEvent('page');
      // Listened for on the context, since the new tab has no page object before the tap. The
      // filter passes over the scripts and images that the tabs load.
      const navigation = context.waitForEvent('request', (r) => r.isNavigationRequest() && r.url().includes('.php'));
      await buttons.nth(which).click();
      const tab = await opened;
      // Only the path is compared, so the test does not depend on the host the app was built with.
      expect(new URL((await navigation).url()).pathname).toBe('/novo-cadastro.php');
      await tab.waitForLoadState();
      // The opened page gets no handle on the app's window and so cannot navigate it elsewhere.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await expect(page).toHaveURL(/\/novo-cadastro$/);
      await expect(screen.getByText('Sistema específico para profissionais da área de Psicopedagogia')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('lists the six features and its back arrow opens the sign-in screen', async ({ page }) => {
    await page.goto('/novo-cadastro');
    const screen = shown(page);
    // Given a list, `toHaveText` also checks the count and the order.
    await expect(screen.locator('.features strong')).toHaveText([
      'Anamnese',
      'Contrato',
      'Sessões',
      'Agenda',
      'Documentos',
      'Financeiro',
    ]);
    await expect(screen.getByText('Controle e organização do consultório.')).toBeVisible();
    await expect(screen.getByText('Não tem uma conta?')).toContainText('Experimente!');
    // The screen was opened directly, with no earlier screen in the app to return to, so the arrow
    // has to fall back on the sign-in screen.
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the help screen', () => {
  for (const path of ['/ajuda', '/login/ajuda']) {
    test(`${path} shows the support topics with the number as plain text`, async ({ page, context }) => {
      const errors = watchFaults(page);
      await page.goto(path);
      const screen = shown(page);
      await expect(screen.locator('ion-title')).toHaveText('ORVENDA');
      await expect(screen.getByRole('heading')).toHaveText(['Serviços', 'Atendimento e Suporte']);
      await expect(screen.locator('.box li')).toHaveText([
        'Segunda via de boleto',
        'Dúvidas sobre licença de uso',
        'Cancelamentos',
        'Dúvidas sobre uso sistema',
        'Dúvidas sobre uso aplicativo',
        'Críticas e sugestões',
      ]);
      await expect(screen.locator('.box p')).toHaveText([
        `Através do whatsapp: ${SUPPORT_NUMBER}`,
        `Através do whatsapp: ${SUPPORT_NUMBER}`,
      ]);
      await expect(screen.locator('strong', { hasText: SUPPORT_NUMBER })).toHaveCount(2);
      // Looked for on the whole page, while the next check allows no link of any kind within the
      // screen's content.
      await expect(page.locator('a[href^="tel:"], a[href*="wa.me"]')).toHaveCount(0);
      await expect(screen.locator('ion-content a')).toHaveCount(0);

      const pages = context.pages().length;
      await screen.locator('strong', { hasText: SUPPORT_NUMBER }).first().click();
      // A tab that does not open gives no event to wait for, so the page gets 300 ms in which one
      // could appear.
      await nothingHappensWithin(page, 300);
      expect(context.pages()).toHaveLength(pages);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await screen.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the register screen', () => {
  test('registers through the token service, keeps the token sealed and opens the dashboard', async ({ page }) => {
    const errors = watchFaults(page);
    await useThisRunsTokenService(page);
    await signIn(page);
    // Kept for comparison after registering, which must leave the signed-in user's record exactly
    // as it was.
    const record = await page.evaluate(() => localStorage.getItem('dados_usuario'));
    await page.goto('/register');
    await settled(page);
    const screen = shown(page);
    await expect(screen.getByRole('heading', { name: 'Create your account!' })).toBeVisible();
    const register = screen.getByRole('button', { name: 'Register' });
    await expect(register).toBeDisabled();
    // The time makes the address new on each run, so the service does not meet one that an earlier
    // run registered.
    const email = `novo-${Date.now()}@example.com`;
    await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Ana Nova');
    await screen.getByRole('textbox', { name: 'Email' }).fill(email);
    await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('jabuticaba-no-quintal');
    // Three of the four fields are filled; the button waits for the last.
    await expect(register).toBeDisabled();
    await screen.getByRole('textbox', { name: 'Password again' }).fill('jabuticaba-no-quintal');
    await expect(register).toBeEnabled();

    const reply = page.waitForResponse((response) => response.url().endsWith('/login.php/register'));
    await register.click();
    const response = await reply;
    // Compared as text, which fixes the order of the fields and rules out additional ones.
    expect(response.request().postData()).toBe(
      JSON.stringify({ name: 'Ana Nova', email, password: 'jabuticaba-no-quintal', confirm: 'jabuticaba-no-quintal' }),
    );
    const { user } = (await response.json()) as { user: { access_token: string; expires_in: unknown } };
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('dados_usuario'))).toBe(record);

    // Sealing and storing are asynchronous and may end after the dashboard is open, hence the
    // poll. The two values are the token and its expiry; until the database exists the count is 0.
    await expect.poll(async () => (await readVault(page)).atRest.length).toBe(2);
    const vault = await readVault(page);
    // False and not merely falsy: null would mean that no key was stored.
    expect(vault.extractable).toBe(false);
    for (const sealed of vault.atRest) expect(sealed).not.toContain(user.access_token);
    // Both storages go into one string, so the token is found under whatever key it might lie.
    const everywhere = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(everywhere).not.toContain(user.access_token);

    // Drops all that the page held in memory; what is opened next can come only from what the
    // browser kept.
    await page.reload();
    expect(await unseal(page, 'ACCESS_TOKEN')).toBe(user.access_token);
    expect(await unseal(page, 'EXPIRES_IN')).toEqual(user.expires_in);
    expect(errors).toEqual([]);
  });

  test('differing passwords are sent as typed, and a refused request keeps the screen as it was', async ({ page }) => {
    await useThisRunsTokenService(page);
    await page.goto('/register');
    await settled(page);
    const screen = shown(page);
    await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Ana');
    await screen.getByRole('textbox', { name: 'Email' }).fill(`outra-${Date.now()}@example.com`);
    await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('segredo-1');
    await screen.getByRole('textbox', { name: 'Password again' }).fill('segredo-2');
    const reply = page.waitForResponse((response) => response.url().endsWith('/login.php/register'));
    // The click waits for the button to be enabled, so it also shows that differing passwords do
    // not block it. The comparison is left to the service.
    await screen.getByRole('button', { name: 'Register' }).click();
    const response = await reply;
    // Only the two passwords matter here. A request without a body would parse to an empty object
    // and fail.
    expect(JSON.parse(response.request().postData() ?? '{}')).toMatchObject({
      password: 'segredo-1',
      confirm: 'segredo-2',
    });
    await nothingHappensWithin(page, 300);
    await expect(page).toHaveURL(/\/register$/);
    await expect(screen.getByRole('textbox', { name: 'Password again' })).toHaveValue('segredo-2');
    // A refused request must leave no sealed value, whether the database is missing or just empty.
    expect((await readVault(page)).atRest).toEqual([]);
  });

  test('a reply without user stays on the register screen with the inputs as typed', async ({ page }) => {
    // Answered with the default status of 200, so a successful status alone must not count as
    // registered: the app has to look for `user` in the body.
    await page.route('**/api/orvenda/login.php/register', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"message":"e-mail em uso"}' }),
    );
    await page.goto('/register');
    const screen = shown(page);
    await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Ana');
    await screen.getByRole('textbox', { name: 'Email' }).fill('ana@example.com');
    // A single character is enough to enable the button, as long as all four fields are filled.
    await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('a');
    await screen.getByRole('textbox', { name: 'Password again' }).fill('a');
    const reply = page.waitForResponse((response) => response.url().endsWith('/login.php/register'));
    await screen.getByRole('button', { name: 'Register' }).click();
    await reply;
    // Gives the app time to act on the reply; checked at once, the address would still be the old
    // one even if it were about to change.
    await nothingHappensWithin(page, 300);
    await expect(page).toHaveURL(/\/register$/);
    await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ana@example.com');
    expect((await readVault(page)).atRest).toEqual([]);
  });
});

test.describe('accessibility', () => {
  // Screens that open without signing in.
  for (const path of ['/esqueci-a-senha', '/novo-cadastro', '/ajuda', '/register']) {
    test(`${path} has no WCAG A or AA violations`, async ({ page }) => {
      await page.goto(path);
      await settled(page);
      // A scan of a page not yet drawn would find nothing and pass.
      await expect(shown(page).locator('ion-title')).toBeVisible();
      // Limited to the rules with these two tags, but counting findings of every impact and with
      // no exception for design colours.
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
    });
  }
});
