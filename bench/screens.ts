import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { Browser, Route } from '@playwright/test';
import { heapAfterGc, openPhone, screenShown, signInScreenShown } from './lib/browser';
import { interleave, summarize, type Row } from './lib/stats';

const screenProbe = readFileSync(join(import.meta.dirname, 'lib', 'screen-probe.browser.js'), 'utf8');

export const SIZES = [100, 1_000, 10_000] as const;
type Size = (typeof SIZES)[number];

const pad = (i: number) => String(i).padStart(5, '0');
const money = (i: number) => `R$ ${(1000 + i).toLocaleString('pt-BR')},${String(i % 100).padStart(2, '0')}`;

/** Replies of n records for each read, with texts the screens show and the probe can find. */
const records: Record<string, (i: number) => object> = {
  'dados-usuario.php': (i) => ({ id_usuario: 1, nome_usuario: `Ana Bench ${pad(i)}`, email: 'ana@bench.app' }),
  'lista-agenda.php': (i) => appointment(i),
  'lista-agenda-confirmada.php': (i) => appointment(i),
  'lista-aprendentes.php': (i) => ({
    id_aprendente: i + 1,
    nome_aprendente: `Aprendente ${pad(i)}`,
    nome_mae: `Mãe ${pad(i)}`,
    telefone_1_mae: '(11) 91234-5678',
    telefone_2_mae: '',
    nome_pai: `Pai ${pad(i)}`,
    telefone_1_pai: '(11) 98765-4321',
    telefone_2_pai: '',
  }),
  'proximos-pagamentos.php': (i) => bill('Credor', i),
  'proximos-recebimentos.php': (i) => bill('Devedor', i),
  'contas-a-pagar.php': (i) => bill('Credor', i),
  'contas-a-receber.php': (i) => bill('Devedor', i),
  'resumo-financeiro.php': (i) => ({
    periodo: `Período ${pad(i)}`,
    previsto_receita_mes_atual: money(i),
    saldo_receita_mes_atual: money(i + 1),
    previsto_despesa_mes_atual: money(i + 2),
    saldo_despesa_mes_atual: money(i + 3),
    saldo_previsto: money(i + 4),
    saldo_realizado: money(i + 5),
    saldo_receita_graf_mes_atual: 1000 + i,
    saldo_despesa_graf_mes_atual: 700 + i,
  }),
};

function appointment(i: number) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    id_agenda: i + 1,
    agendado_com: `Pessoa ${pad(i)}`,
    tipo_agenda: 'ANAMNESE',
    tipo_atendimento: 'PRESENCIAL',
    data_agenda: `${day}/01/2027`,
    dia_semana: 'Segunda-feira',
    hora_inicio: '14:00',
    hora_fim: '14:45',
    situacao_agenda: 'CONFIRMADO',
    id_aprendente: null,
    telefone_1: '(11) 91234-5678',
    telefone_2: '',
  };
}

function bill(who: string, i: number) {
  return { id_conta: i + 1, data_vencimento: '10/01/2027', nome_fantasia: `${who} ${pad(i)}`, valor_conta: money(i) };
}

interface Screen {
  name: string;
  path: string;
  /** Texts that are all shown once the screen's content is. */
  texts: string[];
  chart?: boolean;
  list?: boolean;
}

export const SCREENS: Screen[] = [
  {
    name: 'dashboard (five replies)',
    path: '/home',
    texts: ['Ana Bench 00000', 'Pessoa 00000', 'Credor 00000', 'Devedor 00000', money(0)],
  },
  { name: 'learner list', path: '/aprendentes', texts: ['Aprendente 00000'], list: true },
  { name: 'appointment list', path: '/listar-agendamentos', texts: ['Pessoa 00000'], list: true },
  { name: 'finance with its chart', path: '/financeiro', texts: ['Período 00000', money(0)], chart: true },
  { name: 'payables list', path: '/contas-a-pagar', texts: ['Credor 00000'], list: true },
  { name: 'receivables list', path: '/contas-a-receber', texts: ['Devedor 00000'], list: true },
];

const bodies = new Map<Size, Map<string, string>>();
function replyBody(size: Size, path: string): string {
  if (!bodies.has(size)) {
    bodies.set(
      size,
      new Map(
        Object.entries(records).map(([p, make]) => [
          p,
          JSON.stringify(Array.from({ length: size }, (_, i) => make(i))),
        ]),
      ),
    );
  }
  return bodies.get(size)!.get(path) ?? '[]';
}

interface Sample {
  ms: number;
  heap: number;
}

/**
 * One screen opened in a running app: the app starts at the sign-in screen with a sign-in record
 * stored, waits until the other screens are prepared, then the screen is opened as a link opens it;
 * every read is answered by interception with `size` records.
 */
async function openScreen(
  browser: Browser,
  origin: string,
  replies: string,
  screen: Screen,
  size: Size,
  profileTo?: string,
): Promise<Sample> {
  const phone = await openPhone(browser, { localStorage: { dados_usuario: '[{"acesso":"liberado","id_usuario":1}]' } });
  try {
    const { page, cdp } = phone;
    // Intercepted and sent on to the bench's reply server: the page sees the service's address, and the
    // body travels by the browser's own network stack rather than through the test tool's pipe, whose
    // cost grows with the body and would be counted against the screen.
    await page.route('**/api/orvenda/*.php*', (route: Route) => {
      const path = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      return route.continue({ url: `${replies}/${size}/${path}` });
    });
    await page.addInitScript({ content: screenProbe });
    await page.goto(`${origin}/login`);
    await signInScreenShown(page);
    // Every screen prepared in the background: no request for a while.
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    const profiler = profileTo ? await phone.context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    await page.evaluate(
      ({ path, texts, chart }) =>
        (window as never as { __benchOpenScreen: (p: string, t: string[], c: boolean) => void }).__benchOpenScreen(
          path,
          texts,
          chart,
        ),
      {
        path: screen.path,
        texts: screen.texts,
        chart: screen.chart ?? false,
      },
    );
    await page.waitForFunction(screenShown, null, { timeout: 60_000, polling: 200 }).catch(async (error: Error) => {
      const missing = await page.evaluate('window.__benchScreen.missing()');
      throw new Error(`${screen.path} with ${size} records: not shown: ${JSON.stringify(missing)} (${error.message})`);
    });
    const ms = (await page.evaluate('window.__benchScreen.shown - window.__benchScreen.start')) as number;
    if (profiler && profileTo) writeFileSync(profileTo, JSON.stringify((await profiler.send('Profiler.stop')).profile));
    return { ms, heap: await heapAfterGc(cdp) };
  } finally {
    await phone.close();
  }
}

/** One opening of a screen (`/aprendentes:10000`) with a CPU profile of it written to `file`. */
export async function profileScreen(browser: Browser, origin: string, target: string, file: string): Promise<number> {
  const [path, size] = target.split(':');
  const screen = SCREENS.find((s) => s.path === path);
  if (!screen || !SIZES.includes(Number(size) as Size)) throw new Error(`no screen ${target}`);
  const server = await replyServer(origin);
  try {
    return (await openScreen(browser, origin, server.origin, screen, Number(size) as Size, file)).ms;
  } finally {
    await server.close();
  }
}

/** Serves `/<size>/<read>` with the generated reply, on the port after the service's token port. */
async function replyServer(serviceOrigin: string): Promise<{ origin: string; close(): Promise<void> }> {
  const port = Number(new URL(serviceOrigin).port) + 3;
  // Made before any run, so that no run waits for its replies to be generated.
  for (const size of SIZES) replyBody(size, '');
  const server = createServer((request, response) => {
    const [, size, path] = (request.url ?? '').split('?')[0].split('/');
    const body = Buffer.from(replyBody(Number(size) as Size, path ?? ''));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export interface ScreensOptions {
  origin: string;
  rounds: number;
  limitMs: number;
  /** Only these screens, by path. */
  paths?: string[];
}

export async function benchScreens(browser: Browser, options: ScreensOptions): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await replyServer(options.origin);
  try {
    for (const screen of SCREENS.filter((s) => !options.paths || options.paths.includes(s.path))) {
      console.error(`screens: ${screen.name}…`);
      const variants = SIZES.map(String) as ('100' | '1000' | '10000')[];
      const runs = await interleave(variants, options.rounds, options.limitMs, (variant) =>
        openScreen(browser, options.origin, server.origin, screen, Number(variant) as Size),
      );
      // Each figure against its value at 100 records; the lists have a bound on it at 10,000.
      const figures = [
        { name: 'content shown', unit: 'ms', pick: (s: Sample) => s.ms, limit: 1.5 },
        { name: 'JS heap after', unit: 'MB', pick: (s: Sample) => s.heap / 1024 / 1024, limit: 2 },
      ].map((f) => ({ ...f, floor: summarize(runs['100'].map(f.pick)) }));
      for (const size of SIZES) {
        const bounded = screen.list === true && size === 10_000;
        for (const { name, unit, pick, limit, floor } of figures) {
          const value = summarize(runs[String(size) as '100'].map(pick));
          rows.push({
            section: `Screen ${screen.name}`,
            figure: `${size} records, ${name}`,
            unit,
            value,
            floor: size !== 100 ? floor : undefined,
            floorName: '100 records',
            target: bounded ? `≤ ${limit}× at 100` : undefined,
            met: bounded ? value.median <= limit * floor.median : undefined,
          });
        }
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}
