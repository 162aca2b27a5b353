import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The app's layers, lowest first, by the files each holds. A file may import values (imports, re-exports,
 * `import()`) from its own layer and the layers below it, never from one above; `import type` may name any
 * layer, as it leaves nothing in the build (a lower layer names the composition root `AppBloc` that way).
 */
const layers = [
  ['protocol', ['protocol/**']],
  ['base', ['app/src/theme/**', 'app/src/i18n/**', 'app/src/config.ts']],
  ['platform', ['app/src/platform/**']],
  ['utils', ['app/src/utils/**']],
  ['model', ['app/src/model/**', 'app/src/ui/*/models/**']],
  ['services', ['app/src/services/**']],
  ['database', ['app/src/database/**']],
  ['state', ['app/src/auth/**', 'app/src/timeline/**']],
  ['bloc', ['app/src/bloc/**']],
  ['ui', ['app/src/ui/**']],
  ['root', ['app/src/*.{ts,tsx}']],
];
/** The service worker, an entry of its own: it stands on the platform, and nothing imports it. */
const serviceWorker = { name: 'sw', files: ['app/src/sw/**'], mayImport: ['protocol', 'base', 'platform'] };
const layerNames = layers.map(([name]) => name);
const sourceExtensions = ['.ts', '.tsx', '.js'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The app and the stand-in never import each other; both may use the shared wire types.
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/backend/**'] }] },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/app/src/**'] }] },
  },
  {
    // Imports run one way: from a higher layer to a lower one. Tests set up whole screens and stand outside
    // the layers; their kits live in test/.
    files: ['app/src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: sourceExtensions } },
      'boundaries/root-path': import.meta.dirname,
      'boundaries/files': [...layers, [serviceWorker.name, serviceWorker.files]].map(
        ([category, pattern]) => ({ category, pattern }),
      ),
      'boundaries/files-single-match': true,
      'boundaries/ignore': ['**/*.test.ts', '**/*.test.tsx'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'A {{from.file.categories.[0]}} file may not import a {{to.file.categories.[0]}} one: imports run from higher layers to lower ones (eslint.config.js lists them)',
          policies: [
            ...layers.map(([name], i) => ({
              from: { file: { categories: name } },
              allow: { to: { file: { categories: layerNames.slice(0, i + 1) } } },
            })),
            {
              from: { file: { categories: serviceWorker.name } },
              allow: { to: { file: { categories: [serviceWorker.name, ...serviceWorker.mayImport] } } },
            },
            { allow: { dependency: { kind: 'type' } } },
          ],
        },
      ],
    },
  },
  {
    // No circle of imports (type-only ones aside), in the app, the stand-in or the wire types.
    files: ['app/src/**/*.{ts,tsx}', 'backend/src/**/*.ts', 'protocol/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': sourceExtensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: sourceExtensions })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
