import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.js';
import dataAccess from './scripts/lint/dataAccess.js';
import screens from './scripts/lint/screens.js';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-fixtures/**', 'node_modules/**', 'coverage/**', '.data/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', self: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', performance: 'readonly',
        process: 'readonly', URL: 'readonly', fetch: 'readonly', navigator: 'readonly', localStorage: 'readonly',
      },
    },
    plugins: { layers, data: dataAccess, screens },
    rules: {
      'layers/layers': 'error',
      'data/sql-access': 'error',
      'data/screens': 'error',
      'screens/bus-listeners': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Rules that read the types: a promise nobody handles, a promise where a plain answer is
    // expected (an event handler, a condition), a switch over a union that misses a member.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // The app's code reaches the console only through the log module. The club server, the
    // scripts, the benchmarks and the tests are programs whose output is the console.
    files: ['src/**/*.ts', 'core/**/*.ts', 'platform/**/*.ts'],
    ignores: ['platform/log.ts', '**/*.test.ts', '**/testing/**'],
    rules: { 'no-console': 'error' },
  },
);
