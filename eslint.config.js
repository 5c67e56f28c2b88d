/*
 * Sets up linting from the recommended JavaScript and TypeScript rules, then adds React hooks
 * checks and a rule loaded from the project's own scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { droppedFailure } from './scripts/lint/droppedFailure.js';

/**
 * Later entries override earlier ones, so the project's rules must stay after the presets they
 * adjust.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', '.tmp/**', '.keys/**', 'test-results/**', 'node_modules/**', 'coverage/**', '**/*.generated.*', 'src/lib/kem/wasm/**', 'src/lib/kem/assembly/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, corvane: { rules: { 'dropped-failure': droppedFailure } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
      'corvane/dropped-failure': 'error',
    },
  },
);
