import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const rendererRule = {
  patterns: [
    { group: ['node:*'], message: 'Pages never touch Node built-ins.' },
    { group: ['**/shell/**', '../*.ts', '../../*.ts', '../../../*.ts'], message: 'Pages do not import main-process modules; use the bridge.' },
    { group: ['playwright-core'], message: 'Only app/shell imports playwright-core.' },
    { group: ['**/mock-service/**'], message: 'mock-service is for tests, benchmarks and the start script.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-artifacts/**'] },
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
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['playwright-core'], message: 'Only app/shell imports playwright-core.' },
          { group: ['**/shell/chromium/**', '**/shell/memory/**'], message: 'Only app/main.ts and tests pick a shell backend.' },
          { group: ['**/mock-service/**'], message: 'mock-service is for tests, benchmarks and the start script.' },
        ],
      }],
    },
  },
  {
    files: ['app/main.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['playwright-core'], message: 'Only app/shell imports playwright-core.' },
          { group: ['**/mock-service/**'], message: 'mock-service is for tests, benchmarks and the start script.' },
        ],
      }],
    },
  },
  {
    files: ['app/renderer/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', rendererRule] },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
