// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** Name prefixes of the platform facilities' implementations (`capacitor-device.ts` …). */
const PLATFORM_IMPLEMENTATIONS = ['browser', 'capacitor', 'fetch', 'firebase', 'ionic', 'memory', 'node', 'web-view'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'www/**',
      'tools/dist/**',
      'www-e2e/**',
      'www-e2e-device/**',
      '.scratch/**',
      'dist-packages/**',
      'e2e-packages/**',
      '.angular/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'packages/*/resources/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-standalone': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import each Ionic component and service from its own entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller, …): the package index brings every component into the start-up chunk.',
            },
            {
              name: '@ionic/angular/ion-tabs',
              message:
                'Use IonTabs from src/app/tabs/ion-tabs.ts: the package entry brings every component into the start-up chunk.',
            },
          ],
        },
      ],
    },
  },
  // Layering: services are plain TypeScript that the app, the tests and the command line share;
  // platform interfaces name a facility without tying it to an implementation; the app build
  // carries no Node modules.
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', 'ionicons', 'ionicons/*'],
              message: 'Services are plain TypeScript: no Angular, Ionic or Capacitor; wire them in src/app.',
            },
            { group: ['node:*'], message: 'Services run in the app too: reach Node only through src/platform.' },
            {
              group: [...PLATFORM_IMPLEMENTATIONS.map((name) => `../platform/${name}-*`), '../platform/*.fake'],
              message: 'Services take platform implementations through their constructors, not by import.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/*.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.fake.ts',
      'src/platform/app-files.behaviour.ts',
      ...PLATFORM_IMPLEMENTATIONS.map((name) => `src/platform/${name}-*.ts`),
      // The service worker's side of browser-app-files.ts.
      'src/platform/file-route.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...PLATFORM_IMPLEMENTATIONS.map((name) => `./${name}-*`),
                './*.fake',
                '@capacitor/*',
                '@capacitor-community/*',
                '@ionic/*',
                'firebase/*',
                'node:*',
              ],
              message: 'A platform interface imports no implementation; implementations import the interface.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'The app build carries no Node modules.' }] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', URL: 'readonly' },
    },
  },
);
