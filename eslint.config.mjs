// One lint configuration for every workspace. TypeScript files get typescript-eslint's
// type-checked rules (each file is checked against the tsconfig.json nearest to it); the app adds
// angular-eslint's rules for its classes and its templates, accessibility included.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The toolkit's components and services come from its standalone entry, each screen importing
// the components it uses; its other entry registers all of them at boot, and the two do not mix
// in one app.
const ionicStandaloneOnly = {
  name: '@ionic/angular',
  message: "Import from '@ionic/angular/standalone'.",
};

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/out-tsc/',
    '**/.angular/',
    '**/coverage/',
    'e2e/.app-build/',
    'data/',
    '**/*.generated.ts',
  ]),
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Off: Fastify's handlers and plugins are async so that what they return is the answer,
      // and our stand-ins for promise-based interfaces (stores, scanners, test doubles) are async
      // to match them; the rule would have each wrap its value in Promise.resolve instead.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'server/test/**/*.ts'],
    rules: {
      // Off in tests only: answers parsed from JSON (`response.json()`) and Vitest's asymmetric
      // matchers (`expect.any(String)`) are `any` by design, and the assertions check their shape
      // when they run, which is what these rules would have types do.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Off: the app is laid out in NgModules, one per screen (`XxxPageModule`) as the Angular
      // schematics in angular.json are set up to generate; standalone components are another
      // layout, not a fix.
      '@angular-eslint/prefer-standalone': 'off',
      'no-restricted-imports': ['error', { paths: [ionicStandaloneOnly] }],
      // Angular's validators are static functions that never use `this`, and forms take them
      // unbound (`Validators.required`).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Angular's HTTP client fails with an HttpErrorResponse, which is no Error; an interceptor
      // that reports a failure the way the client does throws the same.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'package', package: '@angular/common', name: 'HttpErrorResponse' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  // The app-wide folders serve the screens and never reach into one, and the device facilities
  // stand apart from the app: each folder's README says what it holds.
  {
    files: ['app/src/app/{http,session,startup,ui,outbox}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicStandaloneOnly],
          patterns: [
            {
              regex: '^\\.\\./(?!(http|session|startup|ui|outbox)/|settings$|\\.\\./platform/)',
              message: 'The app-wide folders import no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicStandaloneOnly],
          patterns: [
            { regex: '(^|/)app/', message: 'The device facilities import nothing of the app.' },
          ],
        },
      ],
    },
  },
);
