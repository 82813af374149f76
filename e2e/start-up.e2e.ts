import { expect, test, type CDPSession, type Page, type Request } from '@playwright/test';
import {
  DEMO,
  FRAME_SIZES,
  LOOKS,
  drawn,
  expectNotice,
  holdAppCode,
  pixelsApart,
  settled,
  shown,
  startWithDoubleText,
} from './support';

/*
 * The still frame of the sign-in screen in index.html takes typing from the first paint; the app's own
 * sign-in screen takes its place when it is up, with what was typed, the focus and the caret.
 */

const frameField = (page: Page, name: 'email' | 'senha') => page.locator(`#boot-frame input[name=${name}]`);
const screenField = (page: Page, name: 'Email' | 'Senha') => shown(page).getByRole('textbox', { name });
const frameGone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('boot-frame'), null, { polling: 'raf' });

/**
 * A user on a slow phone: the page's main thread four times slower, and taps and keys sent without
 * waiting for the page to take them, as a busy page keeps them waiting.
 */
class SlowPhoneUser {
  private readonly answers: Promise<unknown>[] = [];
  private fields?: Record<'email' | 'senha', { x: number; y: number }>;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(page: Page, holdCode: boolean): Promise<{ user: SlowPhoneUser; release: () => void }> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = holdCode ? await holdAppCode(page) : () => {};
    const user = new SlowPhoneUser(page, cdp);
    await page.goto('/', { waitUntil: 'commit' });
    // The first paint: the frame's fields are there, and the app's own come in the same places.
    await expect(frameField(page, 'senha')).toBeVisible();
    user.fields = await page.evaluate(() => {
      const at = (frame: string, screen: number) => {
        const input = document.querySelector(frame) ?? document.querySelectorAll('ion-input input')[screen];
        const box = input!.getBoundingClientRect();
        return { x: box.right - 4, y: box.top + box.height / 2 };
      };
      return { email: at('#boot-frame input[name=email]', 0), senha: at('#boot-frame input[name=senha]', 1) };
    });
    return { user, release };
  }

  /** A tap on a field; the keyboard comes up once the field has the focus, so typing starts then. */
  async tap(field: 'email' | 'senha'): Promise<void> {
    const point = this.fields![field];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.page.waitForFunction(
      (type) => document.activeElement instanceof HTMLInputElement && document.activeElement.type === type,
      field === 'email' ? 'text' : 'password',
      { polling: 'raf' },
    );
  }

  /** One key every 30 ms; `more(i)` says whether to type the `i`-th character (at most 500). */
  async type(text: (i: number) => string, more: (i: number) => boolean): Promise<string> {
    let typed = '';
    for (let i = 0; i < 500 && more(i); i++) {
      const key = text(i);
      typed += key;
      this.answers.push(
        this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key }),
        this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key }),
      );
      // A typist's pace, not a wait for anything: what is measured is keys that come at this rate.
      await this.page.waitForTimeout(30);
    }
    return typed;
  }

  /** Until the page has taken every tap and key sent. */
  async done(): Promise<void> {
    await Promise.all(this.answers);
  }
}

const fixed = (text: string) => [(i: number) => text[i], (i: number) => i < text.length] as const;
const pattern = (i: number) => 'abcdefghijklmnopqrstuvwxyz.@'[i % 28];

type Keys = readonly [text: (i: number) => string, more: (i: number) => boolean];

/**
 * Taps the e-mail field and types `email`, then the password field and `senha`; once the app's screen has
 * taken the frame's place, each of its fields holds exactly what was typed there, and the last one typed
 * into keeps the focus.
 */
async function typeIntoBoth(page: Page, user: SlowPhoneUser, email: Keys, senha: Keys): Promise<void> {
  await user.tap('email');
  const emailTyped = await user.type(...email);
  await user.tap('senha');
  const senhaTyped = await user.type(...senha);
  await user.done();
  await frameGone(page);
  await expect(screenField(page, 'Email')).toHaveValue(emailTyped);
  await expect(screenField(page, 'Senha')).toHaveValue(senhaTyped);
  await expect(screenField(page, 'Senha')).toBeFocused();
}

test.describe('the sign-in screen during start-up', () => {
  test('typing from the first paint, with the app starting as it comes, ends with exactly the typed texts', async ({
    page,
  }) => {
    const { user } = await SlowPhoneUser.open(page, false);
    await typeIntoBoth(page, user, fixed('profissional.demo@orvenda.app'), fixed('uma senha longa'));
  });

  for (const look of LOOKS) {
    test.describe(`in the ${look.name} look`, () => {
      test.use(look.browser);
      for (const field of ['email', 'senha'] as const) {
        test(`keys typed into the ${field} field while the app takes over all land there, in order, once`, async ({
          page,
        }) => {
          const { user, release } = await SlowPhoneUser.open(page, true);
          let taken = false;
          let keysAfter = 0;
          // Types on until the app has taken the frame's place and a few keys have followed.
          const acrossTheTakeover = [
            pattern,
            (i: number) => {
              if (i === 3) {
                release();
                void frameGone(page).then(() => (taken = true));
              }
              if (taken) keysAfter++;
              return !taken || keysAfter <= 5;
            },
          ] as const;
          await typeIntoBoth(
            page,
            user,
            field === 'email' ? acrossTheTakeover : fixed('ana@x.br'),
            field === 'senha' ? acrossTheTakeover : fixed('segredo'),
          );
        });
      }

      for (const size of FRAME_SIZES) {
        test(`at ${size.name} looks as the sign-in screen, which takes its place with what was typed`, async ({
          page,
        }) => {
          await page.setViewportSize(size);
          if (size.text !== 1) await startWithDoubleText(page);
          const release = await holdAppCode(page);
          const images = Promise.all([
            page.waitForResponse(/\/background-login\./),
            page.waitForResponse(/\/logomarca[-\w]*\./),
          ]);
          await page.goto('/', { waitUntil: 'commit' });
          await images;
          await frameField(page, 'email').fill('ana@x.br');
          await frameField(page, 'senha').tap();
          await page.keyboard.type('segredo');
          await drawn(page);
          const still = await page.screenshot();
          release();
          await frameGone(page);
          await drawn(page);
          const own = await page.screenshot();
          // Text is drawn the same to the pixel; a channel may differ by a step or two where shadows blend.
          expect(await pixelsApart(page, still, own, 16)).toEqual({ most: expect.any(Number), pixels: 0 });
          await expect(screenField(page, 'Senha')).toBeFocused();
          // The focus line the frame drew comes at once; once the field is left, Ionic's own again.
          await screenField(page, 'Email').focus();
          const lines = await shown(page)
            .locator('ion-input .input-highlight')
            .evaluateAll((all) => all.map((line) => (line as HTMLElement).style.transition));
          // Ionic draws the line in its Android look only.
          expect(lines).toEqual(look.name === 'Android' ? ['', ''] : []);
        });
      }
    });
  }

  test('the caret stays where the user left it in the frame', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frameField(page, 'senha').tap();
    await page.keyboard.type('segredo');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    release();
    await frameGone(page);
    await expect(screenField(page, 'Senha')).toBeFocused();
    await page.keyboard.type('X');
    await expect(screenField(page, 'Senha')).toHaveValue('segreXdo');
    await expect(screenField(page, 'Email')).toHaveValue('');
  });

  test('a password manager fills the frame and ENTRAR is tapped twice before the app is up: one sign-in', async ({
    page,
  }) => {
    const signIns: Request[] = [];
    page.on('request', (request) => request.url().includes('/login.php') && signIns.push(request));
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(frameField(page, 'email')).toHaveValue('');
    await expect(frameField(page, 'senha')).toHaveValue('');
    // As Chromium's autofill fills a field: focus and key events around the value, then input and change.
    for (const [name, value] of [
      ['email', DEMO.email],
      ['senha', DEMO.password],
    ]) {
      await frameField(page, name as 'email' | 'senha').evaluate((input: HTMLInputElement, filled) => {
        input.dispatchEvent(new FocusEvent('focus'));
        input.dispatchEvent(new Event('keydown', { bubbles: true }));
        input.value = filled;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
        input.dispatchEvent(new Event('keyup', { bubbles: true }));
        input.dispatchEvent(new FocusEvent('blur'));
      }, value);
    }
    const entrar = page.getByRole('button', { name: 'ENTRAR' });
    await entrar.click();
    await entrar.click();
    expect(signIns).toEqual([]);
    release();
    await settled(page, /\/home$/);
    expect(signIns.map((request) => request.postData())).toEqual([
      JSON.stringify({ requisicao: 'logar', email: DEMO.email, senha: DEMO.password }),
    ]);
  });

  test('ENTRAR sends one sign-in, then the dashboard’s five reads once each, in its order, and the rows show', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) sent.push(`${request.method()} ${path.replace('/api/orvenda/', '')}`);
    });
    await page.goto('/');
    await frameGone(page);
    await screenField(page, 'Email').fill(DEMO.email);
    await screenField(page, 'Senha').fill(DEMO.password);
    await shown(page).getByRole('button', { name: 'ENTRAR' }).click();
    await settled(page, /\/home$/);
    await expect(shown(page).locator('.appointment').first()).toBeVisible();
    await expect(shown(page).locator('.greeting')).toHaveText(/^Olá, /);
    await page.waitForLoadState('networkidle');
    const dashboard = [
      'GET dados-usuario.php',
      'GET resumo-financeiro.php',
      'GET lista-agenda-confirmada.php',
      'GET proximos-pagamentos.php',
      'GET proximos-recebimentos.php',
    ];
    expect(sent).toEqual(['POST login.php', ...dashboard]);
    // A later open of the dashboard sends its own.
    await page.goto('/aprendentes');
    await settled(page, /\/aprendentes$/);
    sent.length = 0;
    await page.goto('/home');
    await expect(shown(page).locator('.appointment').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual(dashboard);
  });

  test('ENTRAR tapped on an empty frame says "Dados incorretos" once the app is up, and sends nothing', async ({
    page,
  }) => {
    const signIns: string[] = [];
    page.on('request', (request) => request.url().includes('/login.php') && signIns.push(request.url()));
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    release();
    await expectNotice(page, 'Dados incorretos');
    await expect(page).toHaveURL(/\/login$/);
    expect(signIns).toEqual([]);
  });

  for (const field of ['email', 'senha'] as const) {
    for (const where of ['frame', 'screen'] as const) {
      test(`Enter in the ${field} field of the ${where} signs in once, as ENTRAR does`, async ({ page }) => {
        const signIns: (string | null)[] = [];
        page.on('request', (request) => request.url().includes('/login.php') && signIns.push(request.postData()));
        const release = where === 'frame' ? await holdAppCode(page) : () => {};
        await page.goto('/', { waitUntil: 'commit' });
        if (where === 'screen') await frameGone(page);
        const input = (name: 'email' | 'senha') =>
          where === 'frame' ? frameField(page, name) : screenField(page, name === 'email' ? 'Email' : 'Senha');
        await input('email').fill(DEMO.email);
        await input('senha').fill(DEMO.password);
        await input(field).press('Enter');
        // The frame's sign-in waits for the app; nothing may have gone out from the frame itself.
        if (where === 'frame') expect(page.url()).toMatch(/\/$/);
        release();
        await settled(page, /\/home$/);
        expect(signIns).toEqual([JSON.stringify({ requisicao: 'logar', email: DEMO.email, senha: DEMO.password })]);
      });
    }
  }
});
