import { getPlatforms } from '@ionic/core/components';
import indexHtml from '../../index.html' with { loader: 'text' };
import { environment } from '../../environments/environment';
import { ScreenHarness } from '../../testing/screen-harness';
import { HomePage } from '../home/home.page';
import { readUserId } from '../sign-in/user-id';
import type { PageStart } from '../../services/page-start';

/** The first script of index.html, which runs as the page arrives. */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)![1];

interface Started {
  start: PageStart;
  sent: string[];
  classes: string[];
}

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';

/** Runs the page's first script at `path`, with `record` as the stored sign-in record. */
function runStartScript(path: string, record: string | null, extra: Record<string, unknown> = {}): Started {
  const sent: string[] = [];
  const classes: string[] = [];
  const page = {
    location: { pathname: path },
    localStorage: { getItem: (key: string) => (key === 'dados_usuario' ? record : null) },
    fetch: (address: string) => {
      sent.push(address);
      return Promise.resolve({ ok: true, text: () => Promise.resolve('[]') });
    },
    navigator: { userAgent: ANDROID },
    matchMedia: () => ({ matches: true }),
    document: {
      documentElement: { classList: { add: (...names: string[]) => classes.push(...names) } },
      head: { appendChild: () => undefined },
      createElement: () => ({}),
    },
    ...extra,
  } as Record<string, unknown> & { orvendaStart?: PageStart };
  page['window'] = page;
  new Function(...Object.keys(page), startScript)(...Object.values(page));
  return { start: page.orvendaStart!, sent, classes };
}

describe('the first script of index.html', () => {
  afterEach(() => delete (globalThis as { orvendaStart?: PageStart }).orvendaStart);

  it('sends the dashboard’s reads as the dashboard does: the same addresses, in the same order', async () => {
    const home = await ScreenHarness.open(HomePage, { idUsuario: 'a&b' });
    const screens = home.openReads().map((read) => `${environment.baseAddress}${read}`);
    const { sent, start } = runStartScript('/home', JSON.stringify([{ acesso: 'liberado', id_usuario: 'a&b' }]));
    expect(sent).toEqual(screens);
    expect(Object.keys(start.reads!)).toEqual(screens);
  });

  // The records the sign-in guard is tried with: the script follows its rule, whatever the record.
  it.each([
    ['[{"acesso":"liberado","id_usuario":42}]'],
    ['[{"id_usuario":"42"}]'],
    ['[{"id_usuario":0}]'],
    [null],
    ['not json'],
    ['{}'],
    ['{"id_usuario":1}'],
    ['"[{"'],
    ['[]'],
    ['[{}]'],
    ['[null]'],
    ['[[1]]'],
    ['[{"id_usuario":null}]'],
    ['[{"id_usuario":""}]'],
    ['[{"id_usuario":{}}]'],
    ['[{"id_usuario":[1]}]'],
    ['[{"id_usuario":true}]'],
    ['[{"id_usuario":1e999}]'],
  ])(
    'for the sign-in record %s sends the reads and draws the bar exactly when the guard lets the user in',
    (record) => {
      const signedIn = readUserId({ getItem: () => record }) !== undefined;
      const { sent, classes } = runStartScript('/home', record);
      expect(sent.length).toBe(signedIn ? 5 : 0);
      expect(classes).toEqual(signedIn ? ['boot-bar', 'boot-bar-menu'] : []);
    },
  );

  it.each([
    ['/home/', 5, ['boot-bar', 'boot-bar-menu']],
    ['/aprendentes', 0, ['boot-bar', 'boot-bar-menu']],
    ['/financeiro', 0, ['boot-bar', 'boot-bar-menu']],
    ['/fluxo-de-caixa', 0, ['boot-bar', 'boot-bar-back']],
    ['/login', 0, []],
    ['/novo-cadastro', 0, []],
    ['/home/x', 0, []],
  ])('at %s sends %i reads and draws the bar %j', (path, reads, classes) => {
    const started = runStartScript(path, '[{"id_usuario":7}]');
    expect(started.sent.length).toBe(reads);
    expect(started.classes).toEqual(classes);
  });

  // Ionic gives the app its iOS look by the agent and the pointer; the frames must take the same look.
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  it.each([
    ['an iPhone', IPHONE, true, true],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15', true, true],
    ['an iPad that says so', 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15', true, true],
    ['an iPad that calls itself a Mac, with touch', MAC, true, true],
    ['a Mac, without touch', MAC, false, false],
    ['an Android phone', ANDROID, true, false],
    [
      'a Windows laptop with touch',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0',
      true,
      false,
    ],
  ])('on %s takes the iOS look exactly when Ionic does', (_name, userAgent, touch, ios) => {
    const page = {
      navigator: { userAgent },
      matchMedia: (query: string) => ({ matches: query === '(any-pointer:coarse)' && touch }),
    };
    const ionic = getPlatforms({ ...page, document: { documentElement: { classList: { add: () => 0 } } } } as never);
    expect(ionic.includes('ios')).toBe(ios);
    expect(runStartScript('/login', null, page).classes.includes('boot-ios')).toBe(ios);
  });

  it('sends nothing inside the phone app, whose service is elsewhere', () => {
    expect(runStartScript('/home', '[{"id_usuario":7}]', { Capacitor: {} }).sent).toEqual([]);
  });

  it.each([
    ['an error status', () => Promise.resolve({ ok: false, text: () => Promise.resolve('[{"a":1}]') })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut short', () => Promise.resolve({ ok: true, text: () => Promise.reject(new TypeError('x')) })],
  ])('hands on %s as a failed read', async (_case, fetch) => {
    const { start } = runStartScript('/home', '[{"id_usuario":7}]', { fetch });
    expect(await Promise.all(Object.values(start.reads!))).toEqual([null, null, null, null, null]);
  });
});
