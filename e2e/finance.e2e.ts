/*
 * Drives the app in a browser and holds what the dashboard, the financial overview, the two bill
 * lists and the cash-flow statement show against the service's replies. Each test starts the fault
 * watch before signing in, opens its screen, compares, and ends by requiring that no fault was
 * noted. Expected texts come either from the service itself, asked with the signed-in user's id,
 * or from replies staged in the test. A staged reply has to be in place before the screen sends
 * the read it replaces. Texts read in one go are squeezed to single spaces first, since rendered
 * rows and records differ in white space.
 */
import { Page, expect, test } from '@playwright/test';
import { signIn, stubReply, watchFaults } from './support';

type Registro = Record<string, unknown>;

/**
 * A screen by its route. Ionic keeps screens lower in the history in the page, hidden, and the one being
 * left stays visible during a transition, so a screen is found by its own element.
 */
const screenOf = (page: Page, route: string) => page.locator(`app-${route}-page`);

/** The service's own reply to a read, asked with the signed-in user's id, to hold the screen against. */
async function serviceReply(page: Page, path: string): Promise<Registro[]> {
  // The id comes from the sign-in record in the page's localStorage, so a sign-in must have
  // happened before this is called.
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('dados_usuario') ?? '[]')[0]?.id_usuario);
  // page.request sends from the test runner, not from the page, so handlers set with page.route do
  // not see it.
  const reply = await page.request.get(`/api/orvenda/${path}?format=json&id_usuario=${encodeURIComponent(id)}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Registro[];
}

/**
 * A null or missing field becomes an empty string, the text expected on screen, while 0 and false
 * are kept as '0' and 'false'.
 */
const text = (record: Registro, key: string) =>
  record[key] === null || record[key] === undefined ? '' : String(record[key]);
const squeeze = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());
/**
 * One line per bill in the form a squeezed row has: due date 05/01/2027, name Credor 4 and value
 * 4,00 give '05/01/2027 Credor 4 4,00'. A missing name leaves two spaces, which squeeze brings
 * down to one.
 */
const billLines = (bills: Registro[]) =>
  bills.map((b) => squeeze([`${text(b, 'data_vencimento')} ${text(b, 'nome_fantasia')} ${text(b, 'valor_conta')}`])[0]);

/**
 * Goes through the dashboard's own menu, so the dashboard must be the screen on show. The URL
 * check holds the caller back until the navigation has happened.
 */
async function openFinanceiro(page: Page): Promise<void> {
  await screenOf(page, 'home').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Financeiro' }).click();
  await expect(page).toHaveURL(/\/financeiro$/);
}

/**
 * How many pixels of the plot are drawn in each colour. The legend's colour boxes stand at the top of
 * the canvas, so the count starts below them; the bars are then the only things in these colours.
 */
async function barPixels(page: Page): Promise<{ green: number; red: number }> {
  return screenOf(page, 'financeiro')
    .locator('.chart canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // On a canvas 400 pixels high the top 100 are skipped and the lower 300 are read.
      const top = Math.round(canvas.height * 0.25);
      const { data } = canvas.getContext('2d')!.getImageData(0, top, canvas.width, canvas.height - top);
      let green = 0;
      let red = 0;
      // Image data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4. Only
      // exact colour matches count, so edge pixels blended with the background are left out, and
      // the counts run slightly under the bars' true areas.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0x00 && data[i + 1] === 0xcc && data[i + 2] === 0x66) green++;
        if (data[i] === 0xff && data[i + 1] === 0x80 && data[i + 2] === 0x80) red++;
      }
      return { green, red };
    });
}

test.describe('the dashboard', () => {
  test('shows the greeting, appointments, finances and next bills exactly as the service sent them', async ({
    page,
  }) => {
    const errors = watchFaults(page);
    await signIn(page);
    const home = screenOf(page, 'home');
    // The replies come back in the order of the paths, whichever arrives first, so the names on
    // the left must keep that order.
    const [usuario, agenda, resumo, pagar, receber] = await Promise.all(
      [
        'dados-usuario.php',
        'lista-agenda-confirmada.php',
        'resumo-financeiro.php',
        'proximos-pagamentos.php',
        'proximos-recebimentos.php',
      ].map((path) => serviceReply(page, path)),
    );
    // Without these checks an empty list would match a screen that shows nothing, and the
    // comparisons below would prove nothing.
    expect(usuario.length).toBeGreaterThan(0);
    expect(agenda.length).toBeGreaterThan(0);
    expect(pagar.length).toBeGreaterThan(0);
    expect(receber.length).toBeGreaterThan(0);

    // Given an array, toHaveText wants as many elements as texts, in the same order, so a missing,
    // surplus or misplaced entry fails too.
    await expect(home.locator('.greeting')).toHaveText(usuario.map((u) => `Olá, ${text(u, 'nome_usuario')}`));
    await expect(home.getByRole('heading', { name: 'Próximos Agendamentos' })).toBeVisible();
    await expect(home.locator('.agendado-com')).toHaveText(agenda.map((a) => text(a, 'agendado_com')));
    await expect(home.locator('.quando')).toHaveText(
      agenda.map(
        (a) =>
          `${text(a, 'data_agenda')} | ${text(a, 'dia_semana')} | ${text(a, 'hora_inicio')} às ${text(a, 'hora_fim')}`,
      ),
    );
    // Only these four statuses are expected as text. With any other the element must still be
    // there but empty, which keeps the count equal to the number of appointments.
    const listed = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU'];
    await expect(home.locator('.appointment .status')).toHaveText(
      agenda.map((a) => (listed.includes(text(a, 'situacao_agenda')) ? text(a, 'situacao_agenda') : '')),
    );

    await expect(home.getByRole('heading', { name: 'Minhas Finanças' })).toBeVisible();
    await expect(home.locator('app-finance-block .periodo')).toHaveText(resumo.map((r) => text(r, 'periodo')));
    await expect(home.locator('app-finance-block .caption').first()).toHaveText('ENTRADAS E SAÍDAS (R$)');
    // Each record gives three texts in page order: income, expenses, balance. Two records would
    // thus need six elements.
    await expect(home.locator('app-finance-block .realised')).toHaveText(
      resumo.flatMap((r) =>
        ['saldo_receita_mes_atual', 'saldo_despesa_mes_atual', 'saldo_realizado'].map((k) => text(r, k)),
      ),
    );
    await expect(home.locator('app-finance-block .forecast')).toHaveText(
      resumo.flatMap((r) =>
        ['previsto_receita_mes_atual', 'previsto_despesa_mes_atual', 'saldo_previsto'].map((k) => text(r, k)),
      ),
    );
    // These are the same green (00cc66) and red (ff8080) that barPixels counts in the chart.
    await expect(home.locator('app-finance-block .entradas .label')).toHaveCSS('color', 'rgb(0, 204, 102)');
    await expect(home.locator('app-finance-block .saidas .label').first()).toHaveCSS('color', 'rgb(255, 128, 128)');

    const pagarCard = home.locator('ion-card', { hasText: 'Próximas Contas A Pagar' });
    const receberCard = home.locator('ion-card', { hasText: 'Próximas Contas A Receber' });
    await expect(pagarCard.locator('.bill-row.heading')).toHaveText(/Data\s*Credor\s*Valor\(R\$\)/);
    await expect(receberCard.locator('.bill-row.heading')).toHaveText(/Data\s*Devedor\s*Valor\(R\$\)/);
    // allInnerTexts reads once and does not retry. The heading row is left out because it has no
    // record to match.
    expect(squeeze(await pagarCard.locator('.bill-row:not(.heading)').allInnerTexts())).toEqual(billLines(pagar));
    expect(squeeze(await receberCard.locator('.bill-row:not(.heading)').allInnerTexts())).toEqual(billLines(receber));
    await expect(pagarCard).toHaveCSS('border-left-color', 'rgb(255, 128, 128)');
    await expect(receberCard).toHaveCSS('border-left-color', 'rgb(0, 204, 102)');
    expect(errors).toEqual([]);
  });

  test('a refresh slower than the indicator still changes each section when its reply comes', async ({ page }) => {
    const errors = watchFaults(page);
    await signIn(page);
    const home = screenOf(page, 'home');
    // The first load must have shown its greeting before the stubs go in, or the first load could
    // take the replies meant for the refresh.
    await expect(home.locator('.greeting')).toHaveCount(1);
    await stubReply(page, 'dados-usuario.php', [{ nome_usuario: 'Nome Renovado' }], { delayMs: 3000 });
    // An object in place of a list: the bills already on screen have to survive it, which the
    // comparison with `before` checks.
    await stubReply(page, 'proximos-pagamentos.php', { erro: 'não é uma lista' });

    const pagarRows = home.locator('ion-card', { hasText: 'Próximas Contas A Pagar' }).locator('.bill-row');
    // Row 0 is the heading, so row 1 is the first bill. Waiting for it keeps `before` from being
    // taken with no bills drawn.
    await expect(pagarRows.nth(1)).toBeVisible();
    const before = squeeze(await pagarRows.allInnerTexts());

    // The indicator's closing is timed from the pull; the slow reply comes a second after it.
    await page.locator('app-home-page ion-refresher').evaluate((refresher) => {
      // The clock starts and `complete` is replaced before the event goes out, so the app's call
      // lands in the replacement, which notes the elapsed milliseconds on window instead of
      // closing the indicator.
      const start = performance.now();
      Object.defineProperty(refresher, 'complete', {
        value: () => Object.assign(window, { refreshClosedAfter: performance.now() - start }),
      });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    });
    // Undefined until the app has called `complete`, which keeps the poll below going.
    const closedAfter = () => page.evaluate(() => (window as { refreshClosedAfter?: number }).refreshClosedAfter);
    await expect.poll(closedAfter).toBeGreaterThanOrEqual(1990);
    // The accepted closing, from 1990 to just under 2600 ms, lies before the 3000 ms the
    // greeting's reply is held back, so the old greeting should still be showing at the next
    // check.
    expect(await closedAfter()).toBeLessThan(2600);
    // Must come before the positive check: it passes as soon as the text differs, and so shows
    // that the indicator closed without the new name.
    await expect(home.locator('.greeting')).not.toHaveText('Olá, Nome Renovado');
    await expect(home.locator('.greeting')).toHaveText('Olá, Nome Renovado', { timeout: 5000 });
    expect(squeeze(await pagarRows.allInnerTexts())).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe('the dashboard with long replies', () => {
  test('draws the first appointments at once and every one of ten thousand soon after, in order', async ({ page }) => {
    const errors = watchFaults(page);
    const agenda = Array.from({ length: 10_000 }, (_, i) => ({
      agendado_com: `Pessoa ${i}`,
      data_agenda: '22/12/2026',
      dia_semana: 'Terça-feira',
      hora_inicio: '10:00',
      hora_fim: '10:45',
      situacao_agenda: 'CONFIRMADO',
    }));
    // Staged ahead of the sign-in so that the dashboard's very first load receives the long list.
    await stubReply(page, 'lista-agenda-confirmada.php', agenda);
    await signIn(page);
    const names = page.locator('app-home-page .agendado-com');
    await expect(names.first()).toHaveText('Pessoa 0');
    // The first name has to appear within the ordinary timeout; only the full count is given 30
    // seconds. Names carry their index from 0, so the last is 'Pessoa 9999'.
    await expect(names).toHaveCount(10_000, { timeout: 30_000 });
    await expect(names.nth(9_999)).toHaveText('Pessoa 9999');
    await expect(page.locator('app-home-page ion-card', { hasText: 'Próximas Contas A Pagar' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the financial overview', () => {
  test('shows the period, the bars, the figures and the tiles that open both lists', async ({ page }) => {
    const errors = watchFaults(page);
    // The seeded practice has received and paid nothing yet on the first of a month, and so draws no
    // bars then: the month's figures are staged, so that the bars are there on any day.
    const resumo: Registro[] = [
      {
        periodo: 'Março/2027',
        previsto_receita_mes_atual: '11.760,00',
        saldo_receita_mes_atual: '8.430,00',
        previsto_despesa_mes_atual: '2.775,69',
        saldo_despesa_mes_atual: '2.150,40',
        saldo_previsto: '8.984,31',
        saldo_realizado: '6.279,60',
        saldo_receita_graf_mes_atual: 8430,
        saldo_despesa_graf_mes_atual: 2150.4,
      },
    ];
    await stubReply(page, 'resumo-financeiro.php', resumo);
    await signIn(page);
    await openFinanceiro(page);
    const screen = screenOf(page, 'financeiro');

    await expect(screen.getByRole('heading', { name: 'Minhas Finanças' })).toBeVisible();
    await expect(screen.locator('p.periodo')).toHaveText(resumo.map((r) => text(r, 'periodo')));
    await expect(screen.locator('app-finance-block thead th')).toHaveText(
      resumo.flatMap(() => ['Previsto (R$)', 'Realizado (R$)']),
    );
    await expect(screen.locator('app-finance-block .realised')).toHaveText(
      resumo.flatMap((r) =>
        ['saldo_receita_mes_atual', 'saldo_despesa_mes_atual', 'saldo_realizado'].map((k) => text(r, k)),
      ),
    );
    // The caption that the dashboard's finance block carries must be absent here, where column
    // headings stand instead.
    await expect(screen.locator('app-finance-block .caption')).toHaveCount(0);
    await expect(screen.locator('.chart canvas')).toBeVisible();
    // Polls because the bars grow by animation and a single early read could find too few pixels.
    await expect.poll(async () => (await barPixels(page)).green).toBeGreaterThan(100);
    // Both colours are taken from one reading of the canvas, so the ratio below compares bars of
    // the same frame.
    const pixels = await barPixels(page);
    expect(pixels.red).toBeGreaterThan(100);
    // The numeric fields are used because Number('8.430,00') would be NaN.
    const receita = Number(resumo[0]['saldo_receita_graf_mes_atual']);
    const despesa = Number(resumo[0]['saldo_despesa_graf_mes_atual']);
    // Bars of equal thickness: their areas stand as their values.
    expect(pixels.green / pixels.red).toBeCloseTo(receita / despesa, 0);

    await screen.getByRole('link', { name: 'Contas a Pagar' }).click();
    await expect(page).toHaveURL(/\/contas-a-pagar$/);
    const pagar = await serviceReply(page, 'contas-a-pagar.php');
    await expect(screenOf(page, 'contas-a-pagar').getByRole('heading', { name: 'Contas a Pagar' })).toBeVisible();
    await expect(screenOf(page, 'contas-a-pagar').locator('.bill-row.heading')).toHaveText(
      /Data\s*Credor\s*Valor\(R\$\)/,
    );
    // The reads that follow do not wait. With no row drawn yet, an empty list would equal an empty
    // slice and the check would pass for nothing.
    await expect(screenOf(page, 'contas-a-pagar').locator('.bill-row:not(.heading)').first()).toBeVisible();
    // The list may draw only its first rows, so the service's bills are cut to the number drawn:
    // with 30 rows on the page, the first 30 bills are compared.
    expect(squeeze(await screenOf(page, 'contas-a-pagar').locator('.bill-row:not(.heading)').allInnerTexts())).toEqual(
      billLines(pagar).slice(0, await screenOf(page, 'contas-a-pagar').locator('.bill-row:not(.heading)').count()),
    );
    await screenOf(page, 'contas-a-pagar').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/financeiro$/);

    await screenOf(page, 'financeiro').getByRole('link', { name: 'Contas a Receber' }).click();
    await expect(page).toHaveURL(/\/contas-a-receber$/);
    const receber = await serviceReply(page, 'contas-a-receber.php');
    await expect(screenOf(page, 'contas-a-receber').getByRole('heading', { name: 'Contas a Receber' })).toBeVisible();
    // This screen heads the middle column 'Origem', whereas the dashboard's card for the same kind
    // of bill says 'Devedor'.
    await expect(screenOf(page, 'contas-a-receber').locator('.bill-row.heading')).toHaveText(
      /Data\s*Origem\s*Valor\(R\$\)/,
    );
    await expect(screenOf(page, 'contas-a-receber').locator('.bill-row:not(.heading)').first()).toBeVisible();
    expect(
      squeeze(await screenOf(page, 'contas-a-receber').locator('.bill-row:not(.heading)').allInnerTexts()),
    ).toEqual(
      billLines(receber).slice(0, await screenOf(page, 'contas-a-receber').locator('.bill-row:not(.heading)').count()),
    );
    await screenOf(page, 'contas-a-receber').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/financeiro$/);
    expect(errors).toEqual([]);
  });

  test.describe('with replies that carry no first record', () => {
    // The number is how many finance blocks the reply should give: one per list element, even when
    // the element is no record, and none for an empty list or an object.
    for (const [name, reply, blocks] of [
      ['an empty list', [], 0],
      ['a list whose first element is no record', ['resumo', 7], 2],
      ['a reply that is not a list', { periodo: 'Dezembro/2026' }, 0],
    ] as const) {
      test(`${name} leaves the chart without bars and nothing breaks`, async ({ page }) => {
        const errors = watchFaults(page);
        await signIn(page);
        // Staged after the sign-in but before the overview opens, so it is the overview's read
        // that gets it.
        await stubReply(page, 'resumo-financeiro.php', reply);
        await openFinanceiro(page);
        await expect(screenOf(page, 'financeiro').locator('.chart canvas')).toBeVisible();
        // That no bar is drawn has no event of its own: the chart's animation puts the first pixels of a
        // bar up within a few frames of the reply, so the bars are counted half a second on.
        await page.waitForTimeout(500);
        expect(await barPixels(page)).toEqual({ green: 0, red: 0 });
        await expect(screenOf(page, 'financeiro').locator('app-finance-block')).toHaveCount(blocks);
        // Each block has three forecast and three realised cells, so two blocks need twelve empty
        // texts. With no blocks the array is empty, which requires that no such cell exists.
        await expect(
          screenOf(page, 'financeiro').locator('app-finance-block .forecast, app-finance-block .realised'),
        ).toHaveText(Array(blocks * 6).fill(''));
        expect(errors).toEqual([]);
      });
    }
  });
});

test.describe('the bill lists', () => {
  for (const route of ['contas-a-pagar', 'contas-a-receber']) {
    test(`/${route} opened straight from the dashboard leads back to the financial overview`, async ({ page }) => {
      const errors = watchFaults(page);
      await signIn(page);
      // A full page load, not a move within the app, so the back button has no earlier screen of
      // this run to return to and must still end at the overview.
      await page.goto(`/${route}`);
      await screenOf(page, route).getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/financeiro$/);
      await expect(screenOf(page, 'financeiro').getByRole('heading', { name: 'Minhas Finanças' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('ten thousand bills open at once, in order, and the last is reached by scrolling', async ({ page }) => {
    const errors = watchFaults(page);
    // Days run from 01 to 28 and start again, so bill 28 is dated 01 once more. Every seventh name
    // is long, which mixes rows of different text length; 9999 leaves 3 when divided by 7, so the
    // last bill is a short 'Credor 9999'.
    const bills = Array.from({ length: 10_000 }, (_, i) => ({
      data_vencimento: `${String((i % 28) + 1).padStart(2, '0')}/01/2027`,
      nome_fantasia: i % 7 === 0 ? `Fornecedor de Materiais Pedagógicos e Escolares nº ${i}` : `Credor ${i}`,
      valor_conta: `${i},00`,
    }));
    await signIn(page);
    await stubReply(page, 'contas-a-pagar.php', bills);
    await page.goto('/contas-a-pagar');
    const rows = screenOf(page, 'contas-a-pagar').locator('.bill-row:not(.heading)');
    await expect(rows.first()).toHaveText(/01\/01\/2027\s*Fornecedor de Materiais Pedagógicos e Escolares nº 0\s*0,00/);
    // Far fewer rows than bills may be in the page, which shows that only a part of the list is
    // drawn at a time.
    expect(await rows.count()).toBeLessThan(200);

    // `rows.last()` means the last row drawn, not the last bill, so the list has to be scrolled to
    // its end before the next check can hold.
    await screenOf(page, 'contas-a-pagar')
      .locator('.virtual-scroller')
      .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await expect(rows.last()).toHaveText(/Credor 9999\s*9999,00/);
    // Every drawn row fits in its box: no text is cut off by a height guessed too small.
    const clipped = await screenOf(page, 'contas-a-pagar')
      .locator('.virtual-row')
      .evaluateAll((boxes) => boxes.filter((box) => box.scrollHeight > box.clientHeight + 1).length);
    // scrollHeight and clientHeight are whole numbers, so a difference of one pixel can be mere
    // rounding and is let pass.
    expect(clipped).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the cash-flow statement', () => {
  test('opens by its route alone and shows the month as the service sent it', async ({ page }) => {
    const errors = watchFaults(page);
    await signIn(page);
    await page.goto('/fluxo-de-caixa');
    const fluxo = await serviceReply(page, 'fluxo-de-caixa.php');
    const screen = screenOf(page, 'fluxo-de-caixa');
    // Without `exact` the name would match as part of a longer one, whatever its case, and the
    // month line starts with the same words.
    await expect(screen.getByRole('heading', { name: 'Fluxo de Caixa', exact: true })).toBeVisible();
    await expect(screen.locator('.mes')).toHaveText(fluxo.map((f) => `FLUXO DE CAIXA - ${text(f, 'mes_atual')}`));
    // Keys and labels are paired by position with the rows on screen, so a new or moved row needs
    // the same change in both lists.
    const keys = [
      'saldo_anterior',
      'saldo_receita_mes_atual',
      'saldo_montante_mes_atual',
      'saldo_despesa_mes_atual',
      'saldo_atual',
    ];
    const labels = ['Saldo anterior (R$)', 'Entrada (R$)', 'Montante (R$)', 'Saída (R$)', 'SALDO ATUAL (R$)'];
    await expect(screen.locator('.row .label')).toHaveText(labels);
    for (const [row, key] of keys.entries()) {
      await expect(screen.locator('.row').nth(row).locator('.value')).toHaveText(fluxo.map((f) => text(f, key)));
    }
    await expect(screen.locator('.montante .value').first()).toHaveCSS('color', 'rgb(0, 230, 153)');
    await expect(screen.locator('.saida .value').first()).toHaveCSS('color', 'rgb(255, 128, 128)');
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/financeiro$/);
    expect(errors).toEqual([]);
  });
});
