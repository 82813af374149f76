// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** The folders of src/app that the screens share; every other folder there is a screen. */
const SHARED = ['appointments', 'auth', 'money', 'shell', 'sign-in', 'ui'];
const ORDER =
  'screens → shared folders (src/app/' + SHARED.join(', ') + ') → src/providers → src/services → src/environments';

/** `no-restricted-imports` with one pattern a forbidden target, the rule's own words as the message. */
const forbid = (files, targets, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: targets.map((regex) => ({ regex, message: `Imports run one way: ${ORDER}.` })) },
    ],
  },
});

/** A relative path that climbs `depth` folders and then names one of `names` (a pattern), with any ending. */
const climbsTo = (depth, names) => `^${'\\.\\./'.repeat(depth)}(${names})([/.]|$)`;
/** Any folder or file name of src/app but the shared folders. */
const NOT_SHARED = `(?!(${SHARED.join('|')})(/|$))[^./][^/]*`;
const TOP = 'main|index';
const TESTS = 'testing';

function oneWayImports() {
  const shared = (depth) => SHARED.map((name) => `src/app/${name}/${'*/'.repeat(depth - 1)}*.ts`);
  const screens = (depth) => [`src/app/${'*/'.repeat(depth - 1)}*.ts`];
  const sharedFolders = SHARED.map((name) => `src/app/${name}/**`);
  return [
    // The service client's two halves and the build settings reach nothing above them, their tests
    // no screen either: a test that needs one lives beside that screen.
    forbid(['src/services/*.ts'], [climbsTo(1, `app|providers|${TESTS}|${TOP}`)], ['**/*.test.ts']),
    forbid(['src/services/*.test.ts'], [climbsTo(1, `app|providers|${TOP}`)]),
    forbid(['src/providers/*.ts'], [climbsTo(1, `app|${TESTS}|${TOP}`)], ['**/*.test.ts']),
    forbid(['src/providers/*.test.ts'], [climbsTo(1, `app|${TOP}`)]),
    forbid(['src/environments/*.ts'], [climbsTo(1, `app|providers|services|${TESTS}|${TOP}`)]),
    // A shared folder names no screen, nor the root module that lists them. Its tests may open a real
    // screen or the whole router, to check the shared part where it is used.
    forbid(shared(1), [climbsTo(1, NOT_SHARED), climbsTo(2, `${TESTS}|${TOP}`)], ['**/*.test.ts']),
    forbid(shared(2), [climbsTo(2, NOT_SHARED), climbsTo(3, `${TESTS}|${TOP}`)], ['**/*.test.ts']),
    // What the unit tests share stays out of the app's own code.
    forbid(screens(1), [climbsTo(1, `${TESTS}|${TOP}`)], ['**/*.test.ts']),
    forbid(screens(2), [climbsTo(2, `${TESTS}|${TOP}`)], ['**/*.test.ts', ...sharedFolders]),
    forbid(screens(3), [climbsTo(3, `${TESTS}|${TOP}`)], ['**/*.test.ts', ...sharedFolders]),
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'node_modules/',
      'android/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  // Imports run one way: screens → shared folders → src/providers → src/services → src/environments.
  // Each folder's files may name only what lies below them; an import the other way fails here.
  ...oneWayImports(),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        document: 'readonly',
        window: 'readonly',
        location: 'readonly',
      },
    },
  },
);
