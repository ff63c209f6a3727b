/*
 * Sets up linting for the project's TypeScript and JavaScript, joining the recommended rule sets
 * with the project's own layer rule, which it registers as a local plugin.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layers from './eslint-rules/layers.js';

/**
 * The folder of this module, whatever directory ESLint is started from; the layer rule receives it
 * as its `root` option.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Order matters: where several entries match a file, the later one's rule settings win, so the
 * last entry can lift a ban set before it.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'build/**', 'assets/dictionary/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { quillmark: layers, 'react-hooks': reactHooks },
    rules: {
      'quillmark/layers': ['error', { root }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': ['error', { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' }],
    },
  },
  {
    // Configuration files are read by their tools through a default export.
    files: ['*.config.{js,ts}', 'eslint-rules/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
