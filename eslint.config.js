/*
 * Assembles the lint setup in order: the recommended JavaScript and TypeScript sets, then the
 * shared rules, then the layering rule for TypeScript under `src`. A later object wins where two
 * set the same rule.
 */
import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import globals from 'globals'
import tseslint from 'typescript-eslint'

import { layers } from './eslint/layers.js'

/**
 * Matches identifiers at any depth inside a console call, by part of the name and in any case:
 * `console.log(user.accessToken)` is reported, the plain string `'token'` is not.
 */
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/token|password|secret|content/i]",
  message: 'Tokens, passwords and message contents never go to a log.',
}

/**
 * `ignores` must stay alone in its object: with another key beside it, it would limit only that
 * object.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', noSecretLogs],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { orvella: { rules: { layers } } },
    rules: { 'orvella/layers': 'error' },
  },
)
