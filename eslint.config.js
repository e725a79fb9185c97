import { readdirSync, statSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const general = [
  { group: ['playwright-core'], message: 'Only app/shell imports playwright-core.' },
  { group: ['**/mock-service/**'], message: 'mock-service is for tests, benchmarks and the start script.' },
  { group: ['**/test/doubles/**', '**/test/support/**'], message: 'Test doubles and test support are for tests.' },
];
const noBackend = { group: ['**/shell/chromium/**', '**/shell/memory/**'], message: 'Only app/main.ts and tests pick a shell backend.' };

// Pages reach the main process only through the bridge, and take nothing of it but the bridge table's types.
// The shell layer is named by its place, since page areas have feature folders called shell too.
const rendererRule = {
  patterns: [
    { group: ['node:*'], message: 'Pages never touch Node built-ins.' },
    { group: ['../../*', '!../../bridge', '../../../*', '../../shell/**'], message: 'Pages do not import main-process modules; use the bridge.' },
    { group: ['../../bridge/*'], allowTypeImports: true, message: 'Pages take only the bridge table\'s types.' },
    ...general,
  ],
};
// The same for a page module one folder down, in its area's feature folder: its area's neighbours are two levels up.
const featureRendererRule = {
  patterns: [
    { group: ['node:*'], message: 'Pages never touch Node built-ins.' },
    { group: ['../../../*', '!../../../bridge', '../../../../*', '../../../shell/**'], message: 'Pages do not import main-process modules; use the bridge.' },
    { group: ['../../../bridge/*'], allowTypeImports: true, message: 'Pages take only the bridge table\'s types.' },
    ...general,
  ],
};

// Every folder of app/ but these is a feature: it reaches another feature only through that folder's index.
const NOT_FEATURES = new Set(['shell', 'platform', 'native', 'renderer']);
const features = readdirSync('app').filter((n) => statSync(`app/${n}`).isDirectory() && !NOT_FEATURES.has(n));
const throughIndex = (self, extra = []) => features.filter((f) => f !== self).map((f) => ({
  group: [`../${f}/*`, `!../${f}/index.js`, ...extra.filter((e) => e.startsWith(`!../${f}/`))],
  message: `Other features are reached through ../${f}/index.js.`,
}));
const featureBlocks = features.map((f) => ({
  files: [`app/${f}/**/*.ts`],
  ignores: ['**/*.test.ts', `app/${f}/members.ts`],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...general, noBackend, ...throughIndex(f)] }] },
}));
// A slice is pure table data: the bridge's kinds and conversions, and types.
const sliceBlock = {
  files: ['app/*/members.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [...general, noBackend, { group: ['../*/*', '!../bridge/kinds.js', '!../bridge/convert.js'], allowTypeImports: true, message: 'A slice imports only the bridge kinds and conversions, and types.' }],
    }],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'test-artifacts/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/shell/**', 'app/renderer/**', '**/*.test.ts', 'app/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...general, noBackend] }] },
  },
  ...featureBlocks,
  sliceBlock,
  {
    files: ['app/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: general }] },
  },
  {
    files: ['app/renderer/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', rendererRule] },
  },
  {
    files: ['app/renderer/*/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', featureRendererRule] },
  },
  // The page tests' own pages and helpers run in the page as the pages do.
  {
    files: ['test/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'Pages never touch Node built-ins.' }, ...general] }] },
  },
  {
    files: ['scripts/**/*.mjs', 'test/support/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
