// One lint config for the app, the back-end, the browser tests and the scripts.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

/**
 * The app's layers, lowest first. A folder of `src/` imports only from its own
 * folder and from folders of lower layers: never sideways within a layer, never up.
 */
const LAYERS = [
  ['platform', 'media'], // our side of each platform interface; the icons
  ['config'], // build settings
  ['model'], // the records and the store's key registry
  ['server'], // requests to the back-end and to the language detection
  ['core'], // Globals: the frame's handles, the request operation, the link intake port
  ['ui'], // palette, dialogs and shared controls
  ['account'], // each subsystem: its service, then its screens
  ['speech'],
  ['notes'],
  ['settings'],
  ['shell'], // start-up, the main layout and the link intake: only assembles
];

const layerZones = LAYERS.flatMap((layer, rank) => {
  const above = LAYERS.slice(rank + 1).flat();
  return layer.flatMap((folder) => {
    const forbidden = [...above, ...layer.filter((other) => other !== folder)];
    return forbidden.length
      ? [
          {
            target: `./src/${folder}`,
            from: forbidden.map((other) => `./src/${other}`),
            message: `src/${folder} may import only from lower layers (see the README's layout).`,
          },
        ]
      : [];
  });
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'backend/dist/*',
      'e2e/output/*',
      'test-results/*',
      '.expo/*',
      // Built from pageScript.ts by scripts/editor-page.mjs.
      'src/notes/editor/page/pageScript.generated.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Rules that need the types: the whole of typescript-eslint's type-checked set would flag
    // node:test's `it` (which returns a promise) hundreds of times and every JSON reply a test
    // reads; these catch real faults everywhere.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/unbound-method': 'error',
    },
  },
  {
    // Outside tests a promise nobody awaits is a lost error.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'backend/src/**/*.ts', 'packages/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The editor page's script lives among the editor's untyped objects and property
    // descriptors, and is handed strings by the app.
    files: ['src/notes/editor/page/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // `expect(service.method).toHaveBeenCalled()` names a method without calling it.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              // Services, stores and helpers never reach for a view.
              target: 'src/{model,server,core,account,speech,notes,settings}/**/!(*.test).ts',
              from: 'src/**/*.tsx',
              message: 'A .ts module below the shell imports no view (.tsx).',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/__fixtures__/**', '**/*.test', '**/*.test.*'],
              message: 'Test fakes and tests stay out of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx', 'src/ui/Style.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['backend/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Playwright fixtures take an empty pattern and a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A TypeBox schema and the type it stands for share one name.
    files: ['packages/protocol/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off', 'import/no-unresolved': 'off' },
  },
  {
    // The app takes the protocol's types only: its schemas would bring their library into the
    // bundle. At run time it has the import-free `check`, `paths` and `replies.json`.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@nolvane/protocol',
              allowTypeImports: true,
              message: 'Import types only (`import type`) from the protocol in the app.',
            },
          ],
        },
      ],
    },
  },
]);
