import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** Whether lint refuses one import written in a file at `file` (which need not exist). */
async function refused(file: string, from: string): Promise<boolean> {
  const code = `import { x } from '${from}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('the app imports one way: screens, shared folders, providers, services, environments', () => {
  it.each([
    ['src/services/x.ts', '../app/home/home.page', true],
    ['src/services/x.ts', '../app/sign-in/user-id', true],
    ['src/services/x.ts', '../providers/post-provider', true],
    ['src/services/x.test.ts', '../app/home/home.page', true],
    ['src/services/x.ts', '../testing/screen-harness', true],
    ['src/services/x.ts', '../index.html', true],
    ['src/services/x.ts', './stored-keys', false],
    ['src/services/x.ts', '../environments/environment', false],
    ['src/providers/x.ts', '../app/sign-in/sign-in.service', true],
    ['src/providers/x.ts', '../services/usuario-service', false],
    ['src/environments/x.ts', '../services/catalogue', true],
    ['src/app/ui/x.ts', '../home/home.page', true],
    ['src/app/ui/x.ts', '../app.component', true],
    ['src/app/ui/header-bar/x.ts', '../../login/login.page', true],
    ['src/app/ui/header-bar/x.ts', '../../sign-in/sign-in.service', false],
    ['src/app/ui/header-bar/x.ts', '../../../services/usuario-service', false],
    ['src/app/money/x.ts', '../../testing/screen-harness', true],
    ['src/app/shell/x.test.ts', '../home/home.page', false],
    ['src/app/home/x.ts', '../money/bill-list/bill-list.component', false],
    ['src/app/home/x.ts', '../contas-a-pagar/contas-a-pagar.page', false],
    ['src/app/home/x.ts', '../../testing/screen-harness', true],
    ['src/app/home/x.test.ts', '../../testing/screen-harness', false],
  ])('%s importing %s: refused %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});
