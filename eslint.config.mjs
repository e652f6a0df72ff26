import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/generated/**',
      'server/data/**',
      'server/dist/**',
      'core/dist/**',
      'e2e/output/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise is awaited, returned or given a handler: one left floating loses its failure and
    // its order. This rule needs the types, so it reads each workspace's own tsconfig (the
    // project service); only these TypeScript trees pay for it.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'core/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it answer a promise that the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    // Any import cycle in the app or the server fails the lint. Only the source trees are
    // followed (maxDepth bounds the walk; packages are not entered), which keeps the rule fast.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'core/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'core/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/external-module-folders': ['node_modules'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, maxDepth: 25 }],
    },
  },
  {
    // Layers: screens show data and call the data modules; they never talk HTTP, hold the query
    // cache (nor the loader client), reach the service registry or call a service class themselves
    // (types of the records and services are fine).
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: 'Screens reach the server through the data modules (app/src/data).' },
            {
              name: '@tanstack/react-query',
              message: 'Screens read loaders and call writes of the data modules (app/src/data).',
            },
            {
              name: 'react-native-paper-dates',
              allowTypeImports: true,
              message:
                'Use the pickers of app/src/ui/date_pickers, which fetch the library when one first opens.',
            },
          ],
          patterns: [
            {
              group: ['**/repository/*'],
              allowTypeImports: true,
              message: 'Screens call the data modules (app/src/data); only types come from repository/.',
            },
            {
              group: ['**/registry_context', '**/network_providers'],
              importNames: ['useRegistry'],
              message:
                'Screens reach services through the data modules (app/src/data), which hold every read and write.',
            },
            {
              group: ['**/loaders'],
              importNames: ['useLoaderClient'],
              message:
                'Screens never hold the loader cache: reads, writes and refreshes come from the data modules (app/src/data).',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared rules are pure: no framework, no I/O, nothing of the app's or the server's, so
    // that both sides can import them and a rule means the same on a phone and on the server.
    files: ['core/src/**/*.ts'],
    ignores: ['core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'core imports only its own modules (./name.js).' }] },
      ],
    },
  },
  {
    // A folder of core (statutory/) reaches the modules beside it and those of core/src itself, no further.
    files: ['core/src/*/**/*.ts'],
    ignores: ['core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^./]|\\.\\./[^./][^/]*$)',
              message: 'core imports only its own modules (./name.js, or ../name.js from a folder of core).',
            },
          ],
        },
      ],
    },
  },
  {
    // A migration does exactly what it did when it was first applied, whatever the app's code
    // becomes: it takes nothing from outside its folder (packages such as kysely are fine).
    files: ['server/src/db/migrations/**/*.ts'],
    ignores: ['server/src/db/migrations/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'Migrations are frozen: copy what one needs into it instead of importing app code.',
            },
            {
              regex: '^@payroll/',
              message: 'Migrations are frozen: the shared rules change, so copy what one needs into it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Server layers: routes → services (advances/, attendance/, salary/, staff/, statutory/, payroll/, reports/) →
    // repositories → database. Repositories import only the database, one another and plain
    // helpers (time/, storage paths), never a layer above them.
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/routes/*',
                '**/http/*',
                '**/auth/*',
                '**/reports/*',
                '**/payroll/*',
                '**/advances/*',
                '**/attendance/*',
                '**/salary/*',
                '**/staff/*',
                '**/statutory/*',
              ],
              message:
                'A repository reads and writes the database only; take what it needs as a parameter or move it below.',
            },
          ],
        },
      ],
    },
  },
  {
    // A route takes shared fields from http/fields.ts and rules from a service, never from another
    // route, and never reads or writes the database itself: it calls a service, which does.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts', 'server/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../routes/*'],
              message:
                'Routes do not import one another: shared fields live in http/fields.ts, rules in a service.',
            },
            {
              group: ['**/repositories/*'],
              message:
                'Routes call a service (staff/, payroll/, sessions/, settings/, ...), which reads and writes through the repositories.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme (ui/app_theme.ts), never written into a screen or shared piece.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/ui/app_theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^rgba?\\(/]',
          message: 'Take colours from the theme (useTheme().colors or AppTheme).',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'bench/**', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Benchmarks also run functions inside the browser page, and the reference app is plain JSX.
    files: ['bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['bench/reference/**/*.js'],
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
