// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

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
