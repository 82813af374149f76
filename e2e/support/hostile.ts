import { Page, Request, Route, expect } from '@playwright/test';
import { shown } from './app';

/** The user id every staged sign-in record carries. */
export const USER_ID = 42;

export interface Staged {
  status?: number;
  /** Sent as it stands; absent means the screen's good reply. */
  body?: string;
  contentType?: string;
  /** Abort as a dropped connection instead of answering. */
  drop?: boolean;
  delayMs?: number;
}

export interface Sent {
  path: string;
  url: string;
  method: string;
  body: string | null;
}

const HOSTILE = `<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=(window.__ran||0)+1</script>{{constructor.constructor('window.__ran=1')()}}`;
export const HOSTILE_NAME = `Ana ${HOSTILE}`;

/** Every field any screen reads, as a text that names its key, so a test can tell what a screen shows. */
const TEXT_KEYS = [
  'nome_usuario',
  'email',
  'agendado_com',
  'tipo_agenda',
  'tipo_atendimento',
  'data_agenda',
  'dia_semana',
  'hora_inicio',
  'hora_fim',
  'telefone_1',
  'telefone_2',
  'nome_aprendente',
  'nome_mae',
  'telefone_1_mae',
  'telefone_2_mae',
  'nome_pai',
  'telefone_1_pai',
  'telefone_2_pai',
  'data_vencimento',
  'nome_fantasia',
  'valor_conta',
  'periodo',
  'previsto_receita_mes_atual',
  'saldo_receita_mes_atual',
  'previsto_despesa_mes_atual',
  'saldo_despesa_mes_atual',
  'saldo_previsto',
  'saldo_realizado',
  'mes_atual',
  'saldo_anterior',
  'saldo_montante_mes_atual',
  'saldo_atual',
];
const ID_KEYS = ['id_usuario', 'id_agenda', 'id_aprendente', 'id_conta'];
const NUMBER_KEYS = ['saldo_receita_graf_mes_atual', 'saldo_despesa_graf_mes_atual'];
export const ALL_KEYS = [...TEXT_KEYS, ...ID_KEYS, ...NUMBER_KEYS, 'situacao_agenda'];

/** A record of every kind at once, its texts tagged, e.g. "Bom agendado_com". */
export function record(tag: string, n = 1): Record<string, unknown> {
  return {
    ...Object.fromEntries(TEXT_KEYS.map((key) => [key, `${tag} ${key}`])),
    ...Object.fromEntries(ID_KEYS.map((key) => [key, n])),
    ...Object.fromEntries(NUMBER_KEYS.map((key) => [key, 100 * n])),
    situacao_agenda: 'CONFIRMADO',
  };
}

const json = (value: unknown) => JSON.stringify(value);

/** Replies after which a read must change nothing: the screen keeps what it showed. */
export const READ_FAILURES: readonly [string, Staged][] = [
  ...[400, 403, 500, 503].map((status): [string, Staged] => [
    `status ${status}`,
    { status, body: json([record('Falha')]) },
  ]),
  ['a dropped connection', { drop: true }],
  ['an empty body', { body: '' }],
  ['a body that is not JSON', { body: '<html><body>Falha</body></html>', contentType: 'text/html' }],
  ['JSON cut short', { body: '[{"agendado_com":"Falha"' }],
  ['JSON null', { body: 'null' }],
  ['an object', { body: json({ 0: record('Falha'), length: 1 }) }],
  ['a number', { body: '42' }],
  ['a string', { body: '"Falha"' }],
  ['true', { body: 'true' }],
];

const MB = 'W'.repeat(1024 * 1024);

/** Arrays of odd records: the screen must show them without an error, a stray "null" or running anything. */
export const READ_ODDITIES: readonly [string, Staged][] = [
  ['an empty array', { body: '[]' }],
  ['records without fields', { body: '[{},{}]' }],
  ['fields all null', { body: json([Object.fromEntries(ALL_KEYS.map((key) => [key, null]))]) }],
  [
    'fields of other types',
    { body: json([Object.fromEntries(ALL_KEYS.map((key, i) => [key, [{}, [], true, -0.5, { a: 1 }][i % 5]]))]) },
  ],
  ['elements that are no records', { body: '[null, 42, "texto", [], true]' }],
  [
    '1 MB texts',
    {
      body: json([
        {
          ...record('Longo'),
          ...Object.fromEntries(TEXT_KEYS.map((key, i) => [key, i < 8 ? MB : `${MB.slice(0, 1000)}`])),
        },
      ]),
    },
  ],
  ['names holding HTML and script', { body: json([Object.fromEntries(ALL_KEYS.map((key) => [key, HOSTILE_NAME]))]) }],
];

/** Replies after which a write failed: no success notice, the form stays with its fields. */
export const WRITE_FAILURES: readonly [string, Staged][] = [
  ...[400, 403, 500, 503].map((status): [string, Staged] => [`status ${status}`, { status, body: '{"sucesso":true}' }]),
  ['a dropped connection', { drop: true }],
  ['an empty body', { body: '' }],
  ['a body that is not JSON', { body: '<html>ok</html>', contentType: 'text/html' }],
  ['JSON cut short', { body: '{"sucesso":' }],
];

/** Any JSON value is a reply to a write. */
export const WRITE_REPLIES: readonly [string, Staged][] = [
  ['JSON null', { body: 'null' }],
  ['an empty object', { body: '{}' }],
  ['a number', { body: '42' }],
  ['a message holding HTML and script', { body: json({ mensagem: HOSTILE_NAME, erro: MB }) }],
];

/**
 * Stands in for the whole Orvenda service by request interception: every read gets its staged reply
 * (a good one unless told), every write `{"sucesso":true}`, and every request is kept for the test.
 */
export class FakeService {
  readonly sent: Sent[] = [];
  private readonly staged = new Map<string, Staged>();
  private readonly pending = new Set<Promise<void>>();

  private constructor(private readonly good: (path: string) => unknown) {}

  static async install(page: Page, good: (path: string) => unknown = () => [record('Bom')]): Promise<FakeService> {
    const fake = new FakeService(good);
    await page.route('**/api/orvenda/**', (route) => fake.answer(route));
    return fake;
  }

  /** Stages the reply of one path ("lista-agenda.php"), or of every path with "*". */
  stage(path: string, reply: Staged | undefined): void {
    if (reply) this.staged.set(path, reply);
    else this.staged.delete(path);
  }

  clear(): void {
    this.staged.clear();
  }

  /** Waits until every request made so far has had its reply or its abort. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  paths(method?: string): string[] {
    return this.sent.filter((s) => !method || s.method === method).map((s) => s.path);
  }

  private answer(route: Route): Promise<void> {
    const request: Request = route.request();
    const path = new URL(request.url()).pathname.split('/').pop() ?? '';
    this.sent.push({ path, url: request.url(), method: request.method(), body: request.postData() });
    const done = this.reply(route, path, request.method());
    this.pending.add(done);
    return done.finally(() => this.pending.delete(done));
  }

  private async reply(route: Route, path: string, method: string): Promise<void> {
    const staged = this.staged.get(path) ?? this.staged.get('*') ?? {};
    if (staged.delayMs) await new Promise((resolve) => setTimeout(resolve, staged.delayMs));
    try {
      if (staged.drop) return await route.abort('connectionreset');
      const body = staged.body ?? (method === 'GET' ? json(this.good(path)) : '{"sucesso":true}');
      await route.fulfill({
        status: staged.status ?? 200,
        contentType: staged.contentType ?? 'application/json',
        body,
      });
    } catch {
      // The page went away before the reply: nothing is left to answer.
    }
  }
}

/** Puts a sign-in record in local storage, as a sign-in would have left it (`null` removes it). */
export async function storeRecord(page: Page, text: string | null): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/login');
  await page.evaluate((t) => {
    if (t === null) localStorage.removeItem('dados_usuario');
    else localStorage.setItem('dados_usuario', t);
  }, text);
}

export const signedInRecord = (id: unknown = USER_ID) => JSON.stringify([{ acesso: 'liberado', id_usuario: id }]);

/**
 * Page errors, app console errors and dialogs. The browser's own lines about a failed load are left
 * out: a staged 500 or dropped connection is meant to fail, and the app logs nothing of its own.
 */
export function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/^Failed to load resource|net::ERR_/.test(message.text())) return;
    faults.push(`console: ${message.text().slice(0, 300)}`);
  });
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return faults;
}

export async function shownText(page: Page): Promise<string> {
  return (await shown(page).locator('ion-content').first().innerText()).replace(/\s+/g, ' ').trim();
}

/** Nothing from a reply ran: no script, no handler, no element made from its text. */
export async function expectNothingRan(page: Page): Promise<void> {
  const ran = await page.evaluate(() => ({
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    injected: document.querySelectorAll('ion-router-outlet img[src="x"], ion-router-outlet script').length,
  }));
  expect(ran).toEqual({ ran: 0, injected: 0 });
}

/** Pulls the screen down, as the refresher would report it, and gives the time its indicator closed. */
export async function pullToRefresh(page: Page): Promise<void> {
  await shown(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement & { complete(): Promise<void> }) => {
      const started = performance.now();
      const w = window as unknown as { __refreshClosed?: number[] };
      const complete = refresher.complete.bind(refresher);
      refresher.complete = () => {
        (w.__refreshClosed ??= []).push(performance.now() - started);
        return complete();
      };
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: refresher.complete } }));
    });
}

/** How long after each pull the indicator closed, in ms. */
export const refreshClosings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refreshClosed?: number[] }).__refreshClosed ?? []);

/** A notice with this text is on screen. */
export const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Opens an address inside the running app, as a link would, without loading the page again. */
export async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** The eight values an appointment carries in the address of the editor and the reschedule screen, in order. */
export const ROUTE_KEYS = [
  'id_agenda',
  'agendado_com',
  'tipo_agenda',
  'tipo_atendimento',
  'data_agenda',
  'dia_semana',
  'hora_inicio',
  'situacao_agenda',
] as const;

/** Eight values as the list puts them in the route, each behind its mark. */
export const routeSegments = (values: readonly unknown[]) =>
  values.map((v) => `~${encodeURIComponent(String(v))}`).join('/');

/** Eight appointment values as the list puts them in the route. */
export const EIGHT_SEGMENTS = routeSegments([
  '7',
  'Ana',
  'AVALIACAO',
  'PRESENCIAL',
  '22/12/2026',
  'Terça-feira',
  '14:00',
  'CONFIRMADO',
]);

/** What every field of the screen on top holds: text boxes, selectors and pickers. */
export const formState = (page: Page) =>
  shown(page).evaluate((screen) => ({
    inputs: [...screen.querySelectorAll('ion-input')].map((i) => (i as HTMLElement & { value?: unknown }).value ?? ''),
    selects: [...screen.querySelectorAll('ion-select')].map(
      (s) => (s as HTMLElement & { value?: unknown }).value ?? '',
    ),
    pickers: [...screen.querySelectorAll('.picker-shown')].map((p) => p.textContent?.trim() ?? ''),
  }));

/**
 * Fills every field of the form on top as a user would: text boxes with awkward texts, each selector
 * with its first option, each date picker with today and each time picker with the time it opens at.
 */
export async function fillEveryField(page: Page): Promise<void> {
  const form = shown(page);
  const inputs = form.locator('ion-input input');
  for (let i = 0; i < (await inputs.count()); i++) {
    const tel = (await inputs.nth(i).getAttribute('type')) === 'tel';
    const text = tel ? `(11) 9123${i}-567${i}` : `Ana <b>${i}</b> "d'Ávila" 😀`;
    await inputs.nth(i).fill(text);
    await expect(inputs.nth(i)).toHaveValue(text);
  }
  const selects = form.locator('app-choice-field ion-select');
  for (let i = 0; i < (await selects.count()); i++) {
    await selects.nth(i).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)').first().click();
    await expect(sheet).toHaveCount(0);
  }
  const pickers = form.locator('app-date-time-field');
  for (let i = 0; i < (await pickers.count()); i++) {
    await pickers.nth(i).locator('ion-button.picker-open').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    if ((await picker.evaluate((el) => (el as HTMLElement & { presentation?: string }).presentation)) === 'date') {
      const day = await page.evaluate(() => {
        const now = new Date();
        return `button[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="${now.getDate()}"]`;
      });
      await picker.locator(day).click();
    }
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
  }
  const state = await formState(page);
  expect(state, 'every field filled').toEqual({
    inputs: state.inputs.map(() => expect.stringMatching(/./)),
    selects: state.selects.map(() => expect.stringMatching(/./)),
    pickers: state.pickers.map(() => expect.stringMatching(/./)),
  });
}

/** Waits until the page has handled what it has and drawn it: two frames, after a short pause. */
export async function drawn(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
