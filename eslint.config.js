// Lint rules that catch faults, not style (layout is the formatter's job).
// TypeScript files get the type-aware rules through the project service, which finds the
// tsconfig that includes each file; the service worker and the node scripts (plain
// JavaScript, typed by inference only) name their own tsconfig.
import js from '@eslint/js';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { defineConfig, globalIgnores, includeIgnoreFile } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  includeIgnoreFile(fileURLToPath(new URL('.gitignore', import.meta.url)), 'the files git ignores'),
  // The scripts' declaration files are checked against the scripts they describe.
  globalIgnores(['**/*.d.mts']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // `x == null` is the one loose comparison kept: it reads as "null or undefined".
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // An async member without await still turns a throw into a rejection, as its interface promises.
      '@typescript-eslint/require-await': 'off',
      // As for `throw`: passing on a caught `unknown` (or an abort reason) is not a fault.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      '@typescript-eslint/no-deprecated': 'error',
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
      'no-unreachable-loop': 'error',
      'array-callback-return': 'error',
    },
  },
  {
    // Tests check values at run time: what JSON, page.evaluate and the asymmetric matchers
    // (`expect.any`) hand back is `any` there by design.
    files: ['**/*.test.ts', 'test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['src/web/service-worker.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.worker.json' } },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { projectService: false, project: './tsconfig.scripts.json' },
    },
    // Untyped code is all `any` to these rules: they would flag every parameter.
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Scripts that drive a browser hand some functions to the page, where these names exist.
    files: ['scripts/bench.mjs', 'scripts/images.mjs', 'scripts/page-aim.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
