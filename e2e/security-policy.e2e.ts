import { expect, test } from '@playwright/test';
import { openFromMenu, signIn } from './support';

test.describe("the app's Content-Security-Policy", () => {
  test('lets the whole app run with no violation, and keeps it out of frames', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Content-Security-Policy/.test(message.text())) violations.push(message.text());
    });
    const reply = await page.goto('/');
    expect(reply!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await signIn(page);
    for (const [entry, url] of [
      ['Pacientes/Aprendentes', /\/aprendentes$/],
      ['Novo Agendamento', /\/novo-agendamento$/],
      ['Listar Agendamentos', /\/listar-agendamentos$/],
      ['Financeiro', /\/financeiro$/],
    ] as const) {
      await openFromMenu(page, entry, url);
    }
    await page.goto('/nova-sessao');
    await page.goto('/register');
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
  });
});
