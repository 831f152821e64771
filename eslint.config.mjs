// Lint rules: the TypeScript and Angular recommended sets, plus the house rules a formatter cannot
// settle. Prettier owns the layout, so no formatting rule is switched on here.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      '.angular/**',
      '.kyt-test-data/**',
      'node_modules/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['interface/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      // Inputs and outputs keep the names the screens' contracts give them (`onDirectionChange`, `change`).
      '@angular-eslint/no-output-on-prefix': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/no-input-rename': 'off',
    },
  },
  {
    files: ['interface/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
