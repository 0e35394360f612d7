import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Each folder under client/src/screens is one screen (or one group of sheets); screens/test-support
// holds the screens' test helpers.
const SCREENS = 'client/src/screens';
// A colour written out: hex, rgb()/hsl(), or one of Tailwind's fixed colours (bg-white, from-red-500).
const PALETTE =
  'red|orange|amber|yellow|lime|green|emerald|teal|cyan|sky|blue|indigo|violet|purple|fuchsia|pink|rose|slate|gray|zinc|neutral|stone';
const LITERAL_COLOUR = `/#[0-9a-fA-F]{3,8}\\b|rgba?\\(|hsla?\\(|-(white|black)\\b|-(${PALETTE})-[0-9]/`;
// The app's top folders, and which of them each lower layer may import (see ARCHITECTURE.md).
const CLIENT = 'client/src';
const clientFolders = readdirSync(new URL(CLIENT, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const LAYERS = {
  format: [],
  platform: [],
  core: ['format', 'platform'],
  ui: ['format', 'platform'],
  money: ['format', 'core'],
  sync: ['money', 'core', 'format', 'platform'],
};
const screenFolders = readdirSync(new URL(SCREENS, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'test-support')
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'client/android/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or handles loses its rejection, and a promise where a
    // plain value is expected (an if, an event handler that returns nothing) is a mistake tsc lets through.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        // The config files outside every workspace's tsconfig are checked with the base settings.
        projectService: {
          allowDefaultProject: ['vitest.config.ts', 'contract/vitest.config.ts', 'server/vitest.config.ts'],
          defaultProject: 'tsconfig.base.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A switch over a union names every member, so a new kind does not compile past lint unhandled.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // File names follow the tree: React components are PascalCase .tsx files, every other module is a
    // kebab-case .ts file; a middle part (`expense-store.outbox.test.ts`) names what a file covers.
    files: ['{client,server,contract,e2e,bench}/**/*.{ts,tsx}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        // The journeys' page objects are one class a file, named for the class.
        {
          'e2e/pages/*.ts': 'PASCAL_CASE',
          '{client,server,contract,bench}/**/*.ts': 'KEBAB_CASE',
          'e2e/!(pages)/**/*.ts': 'KEBAB_CASE',
          'e2e/*.ts': 'KEBAB_CASE',
          '**/!(*.test).tsx': 'PASCAL_CASE',
        },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // Modules that hold hooks and helpers rather than a component, and the tests of behaviours that span
    // several components, keep kebab-case names though they hold JSX.
    files: [
      'client/src/ui/close-on-back.tsx',
      'client/src/app/main.tsx',
      'client/src/screens/test-support/*.tsx',
      'client/src/app/test-support/*.tsx',
    ],
    rules: { 'check-file/filename-naming-convention': 'off' },
  },
  {
    files: ['client/src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/no-danger': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' },
      ],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**', '**/platform/native/**'],
              message: 'Import platform services from platform/index.',
            },
            { group: ['@capacitor/*'], message: 'Only platform/ touches Capacitor.' },
          ],
        },
      ],
    },
  },
  {
    // Layer boundaries: pure layers never reach up into screens or the shell, and nothing but
    // platform/index.ts picks a platform implementation.
    files: ['client/src/{format,core,money,sync}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/app/**', '../screens/*', '../app/*'],
              message: 'Lower layers never import screens or the shell.',
            },
            {
              group: ['**/platform/web/**', '**/platform/native/**'],
              message: 'Import platform services from platform/index.',
            },
            { group: ['@capacitor/*'], message: 'Only platform/ touches Capacitor.' },
          ],
        },
      ],
    },
  },
  {
    // Imports point down: each lower layer reaches only the layers below it, so the pure rules,
    // the sync engine and the kit run and are tested without the screens, React's providers or
    // each other's insides. The test helpers (test/) are open to every test.
    files: ['client/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: Object.entries(LAYERS).map(([layer, below]) => ({
            target: `./${CLIENT}/${layer}`,
            from: clientFolders
              .filter((folder) => folder !== layer && !below.includes(folder) && folder !== 'test')
              .map((folder) => `./${CLIENT}/${folder}`),
            message: `${layer}/ imports only ${below.join(', ') || 'nothing of the app'}.`,
          })),
        },
      ],
    },
  },
  {
    // The money rules read the session's and the sync engine's types, never their code; the sync
    // engine takes the device's services as given, by their types.
    files: ['client/src/money/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../core/*'], allowTypeImports: true, message: 'money/ uses only the types of core/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/sync/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../platform', '../platform/*'],
              allowTypeImports: true,
              message: 'sync/ is handed its device services; it uses only their types.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and the kit draw in the theme's tokens (ui/theme.css), so both themes reach every colour.
    // The onboarding slides' accents are the slides' own colours, animated by value.
    files: [
      `${SCREENS}/**/*.{ts,tsx}`,
      'client/src/ui/**/*.tsx',
      'client/src/{attachments,outbox}/**/*.{ts,tsx}',
      'client/src/money/categories.ts',
    ],
    ignores: [
      '**/*.test.{ts,tsx}',
      `${SCREENS}/test-support/**`,
      `${SCREENS}/onboarding/{slides.ts,SlideDots.tsx}`,
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' },
        ...[`Literal[value=${LITERAL_COLOUR}]`, `TemplateElement[value.raw=${LITERAL_COLOUR}]`].map(
          (selector) => ({
            selector,
            message: 'Use a colour token of the theme (ui/theme.css), not a literal colour.',
          }),
        ),
      ],
    },
  },
  {
    // One screen never reaches into another screen's folder: what two screens share lives in ui/ or in
    // a feature folder beside them (attachments/, outbox/, notifications/).
    files: [`${SCREENS}/**/*.{ts,tsx}`],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: screenFolders.map((folder) => ({
            target: `./${SCREENS}/${folder}`,
            from: `./${SCREENS}`,
            except: [`./${folder}`, './test-support'],
            message: 'Screens never import another screen; move what they share to ui/ or a feature folder.',
          })),
        },
      ],
    },
  },
  // The server's layers: the records (rows as contract records, the shared joins, change positions,
  // who keeps a group they left) sit below every resource; the change feed reads them, so no resource
  // imports it; db/ sits below the records. A block's zones replace an earlier block's for its files,
  // so each lower block forbids all that the one above does.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/{services.ts,app.ts,main.ts}', 'server/src/changes/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './server/src',
              from: './server/src/changes',
              message: 'The change feed reads the resources; put what both need in records/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/records/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './server/src/records',
              from: './server/src',
              except: ['./records', './db', './clock.ts', './errors.ts'],
              message: 'records/ sits below the resources and imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    // A migration may run one of the app's rules once over the stored rows (who keeps a group they
    // left, which images an expense names), so the migrations are left out.
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/db/{migrations,migration-*,*-migration}.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './server/src/db',
              from: './server/src',
              except: ['./db', './config.ts', './errors.ts'],
              message: 'db/ sits below everything but the settings.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes speak HTTP, services hold the rules and the queries.
    files: ['server/src/**/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['kysely', '**/db/*', '../db/*'],
              message: 'Routes call services; services touch the database.',
            },
          ],
        },
      ],
    },
  },
);
