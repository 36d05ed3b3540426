import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/components.d.ts', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['vitest.config.ts', 'server/vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's test() hands back a promise the runner itself waits for
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: ['test', 'describe', 'it'], package: 'node:test' },
          ],
        },
      ],
      // async handlers and loaders keep their promise signature without an await of their own
      '@typescript-eslint/require-await': 'off',
      // answer fields and table rows read as unknown are texts or numbers; String() of them is meant
      '@typescript-eslint/no-base-to-string': 'off',
      // every answer is read through the contract's types (call() in the app, api() in e2e).
      // The casts through unknown and the `any` left in app/src and server/src are where a library's
      // own types force them, each commented in place:
      //   server/src/db/tenant.ts, periods.ts, stock-profit.ts (chooseNames, billed), audit.ts: Kysely cannot
      //     resolve its builders for a table named by a type parameter or at run time
      //   server/src/db/prepared.ts: the slots stand in for a prepared query's typed arguments
      //   server/src/http/fixed-headers.ts: helmet's middleware typed for a whole ServerResponse
      //   app/src/platform/navigator.ts: Vue's reactive() unwraps the raw screen records' refs
      //   tests: happy-dom's own window API, a widget's exposed methods
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // One home for what both sides run: common/ (@hezhang/common). The app imports it and, as types
  // only, the contract (server/src/contract: its endpoint list holds the service's own constants, so
  // it stays there, and `import type` keeps it out of the bundle); nothing else of the service. The
  // app's tests are left out: they run the real service in-process (app/src/test/screens.ts).
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/test/**', 'app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(.*/)?server/src/contract/',
              allowTypeImports: true,
              message: 'The app reads the contract as types only (import type).',
            },
            {
              regex: '^\\.\\.?/(.*/)?server/(?!src/contract/)|^@hezhang/server',
              message: 'The app imports nothing of the service; what both sides run is in @hezhang/common.',
            },
            {
              regex: '^\\.\\.?/(.*/)?common/',
              message: 'Import the shared code by its package name (@hezhang/common/…).',
            },
          ],
        },
      ],
    },
  },
  // the shared code is neither side's: it imports only its own files (its tests, vitest)
  {
    files: ['common/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|vitest(/|$))',
              message:
                'The shared code imports only its own files: nothing of the app, the service or their libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(.*/)?(common|app)/',
              message:
                'The service imports the shared code by its package name (@hezhang/common/…) and nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // the service's shape: a file holds one concern, a function one step (split by meaning)
    files: ['server/src/**/*.ts'],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    // the app reads the session record and every answer through their types: a String() or Number()
    // of a value that already is one hides where a type was missing
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: { '@typescript-eslint/no-unnecessary-type-conversion': 'error' },
  },
  {
    // the app's shape likewise: a screen, a helper or a widget holds one concern, a function one step
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    // a describe() block groups a table of cases; its callback is no function of the service
    files: ['server/src/**/*.test.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
