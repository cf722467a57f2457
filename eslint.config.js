// Lint of the whole repository: TypeScript, the hooks rules, and the arrows between layers.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Which folder may not import which: each zone is one arrow that must not come back. */
const boundaries = [
  {
    target: './client/src/services',
    from: './client/src/app',
    message: 'services know nothing of the shell: it installs handlers instead',
  },
  { target: './client/src/services', from: './client/src/components', message: 'services know nothing of widgets' },
  { target: './client/src/components', from: './client/src/pages', message: 'widgets serve screens, never the other way' },
  { target: './server/src/http', from: './server/src/modules', message: 'the HTTP layer serves the modules, never the other way' },
  { target: './server/src/engines', from: './server/src/db', message: 'engines are pure logic: no database' },
  { target: './server/src/engines', from: './server/src/http', message: 'engines are pure logic: no HTTP' },
  { target: './server/src/engines', from: './server/src/modules', message: 'engines are pure logic: modules call them' },
  {
    target: './server/src/config.ts',
    from: './server/src',
    except: ['./config.ts'],
    message: 'settings are read with nothing of the service',
  },
];
/**
 * Kept apart from the shared zones because main.ts, tests aside, is the one service file that may
 * import app.ts. Flat config replaces a rule's options instead of merging them, so the main.ts
 * block below has to list the shared zones again and simply leaves this one out. The target is the
 * whole of server/src: a module importing app.ts gets this message, while main.ts passes. A new
 * arrow belongs in the shared list, or main.ts would not be held to it.
 */
const onlyMainBuildsTheApp = { target: './server/src', from: './server/src/app.ts', message: 'only main.ts and the tests build the app' };

/**
 * Order matters: where several blocks match a file and set the same rule, the last one wins. The
 * ignores stand in an object of their own, which makes them hold for the whole run. The final
 * block lifts only the folder arrows from tests, so a test inside engines still may not import
 * node:fs. The widget selectors catch text beginning with pages/ or /pages/, such as
 * '/pages/login/index', in plain strings and in the fixed pieces of templates, but let
 * 'app/pages/login' through.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '.tmp/**', 'data/**', 'coverage/**', 'e2e/test-results/**', 'e2e/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...boundaries, onlyMainBuildsTheApp] }],
    },
  },
  {
    files: ['server/src/main.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    // migrations are written against the tables as they were then, not today's types
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // widgets take screen addresses from the shell's helpers, never spelled out
    files: ['client/src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/?pages\\//]', message: 'take screen addresses from app/addresses' },
        { selector: 'TemplateElement[value.raw=/^\\/?pages\\//]', message: 'take screen addresses from app/addresses' },
      ],
    },
  },
  {
    // the engines compute; reading files and serving requests happen around them
    files: ['server/src/engines/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['fs', 'node:fs', 'fs/promises', 'node:fs/promises', 'fastify', 'kysely'].map((name) => ({
            name,
            message: 'engines are pure logic with no I/O',
          })),
          patterns: [{ group: ['@fastify/*', 'fastify-*'], message: 'engines are pure logic with no I/O' }],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**', 'e2e/**', 'scripts/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
