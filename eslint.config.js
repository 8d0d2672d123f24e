// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/** Each folder is checked with its own TypeScript program: its compiler settings and its globals. */
const programs = [
  ['src/**/*.ts', './tsconfig.test.json'],
  ['server/**/*.ts', './server/tsconfig.json'],
  ['e2e/**/*.ts', './e2e/tsconfig.json'],
  ['bench/*.ts', './bench/tsconfig.json'],
  ['bench/floor/src/**/*.ts', './bench/floor/tsconfig.json'],
  ['*.config.ts', './tsconfig.config.json'],
].map(([files, project]) => ({ files: [files], languageOptions: { parserOptions: { project, tsconfigRootDir: import.meta.dirname } } }));

/**
 * Names kept exactly as the app's contract has them, misspellings included, each with a comment beside it
 * that says so: two provider calls, the address test, the list screens' empty and more flags, the compose
 * screen's picker call and the picker's own fields and steps.
 */
const CONTRACT_NAMES = [
  'getStudenTrash',
  'getPaymenthistory',
  'is_url',
  'is(Assignments|Events|Exams|Holidays|Invoices|Messages|Notices)Empty',
  '(assignments|events|examinatins|holidays|invoices|messages|notices)Length',
  'OpenUserModal',
  'selected_options',
  'Title',
  'Options',
  'SelectedOptions',
  'SelAll',
  'DeSelect',
  'SelectAll',
  'SelectAndDismiss',
];

const tests = ['**/*.test.ts', '**/*-harness.ts', 'src/testing/**', 'src/test-setup.ts', 'server/test/**', 'e2e/**'];

export default defineConfig(
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  { ignores: ['www/', 'www-*/', 'android/', 'ios/', 'out-tsc/', 'test-results/', '.angular/', 'coverage/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.strictTypeChecked, tseslint.configs.stylisticTypeChecked],
    rules: {
      // Known-present indices under noUncheckedIndexedAccess are written with `!`; the compiler flags the rest.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Index-signature records (process.env, stored settings, server replies) are read with brackets, and so
      // are the protected members that only a component's template uses, when its tests read them.
      '@typescript-eslint/dot-notation': [
        'error',
        { allowIndexSignaturePropertyAccess: true, allowProtectedClassPropertyAccess: true, allowPrivateClassPropertyAccess: true },
      ],
      // Numbers in messages are fine; objects, unknowns and nullables still have to be made text on purpose.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Shorthand callbacks such as `() => list.push(x)` are kept; a void value used as a value is still flagged.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // `T[]` and `Array<{ ... }>` both read well; which one is taste.
      '@typescript-eslint/array-type': 'off',
      // Angular's modules and components are classes that only carry a decorator.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Angular's HttpClient fails with HttpErrorResponse, which is not an Error; code that stands in for it does too.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'package', package: '@angular/common', name: 'HttpErrorResponse' }] },
      ],
      // `async` marks a promise-returning contract (Fastify handlers, storage backends, fakes) with or without an await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...programs,
  {
    files: tests,
    rules: {
      // Tests read replies as any: a reply of the wrong shape fails the test itself.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // Fixtures stand in for classes with empty ones.
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'bench/floor/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-host-metadata-property': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-output-readonly': 'error',
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/computed-must-return': 'error',
      '@angular-eslint/no-duplicates-in-metadata-arrays': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      // camelCase for the app's own names, PascalCase for types and classes, UPPER_CASE for constants.
      '@typescript-eslint/naming-convention': [
        'error',
        // Named as the app's contract has them, misspellings included; each says so beside it.
        { selector: 'memberLike', filter: { regex: `^(${CONTRACT_NAMES.join('|')})$`, match: true }, format: null },
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase'] },
        // Imports keep their library's names, also when destructured from a lazy import.
        { selector: 'import', format: null },
        { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
        // Fields named by others: the server's replies, HTTP headers, Ionic's and the plugins' options.
        { selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod'], format: null },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/button-has-type': 'error',
      '@angular-eslint/template/no-any': 'error',
      '@angular-eslint/template/prefer-at-empty': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  prettier,
);
