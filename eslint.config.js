// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Imports run down the layout: shell, pages and features, the shared services, core, platform.
const FEATURES = ['pages', 'exercises', 'statistics', 'tracking', 'reminders', 'content'];
// Relative imports only, so that packages such as '@capacitor/core' are never caught.
const importsOf = (folders, why) => ({
  regex: `^(\\.\\.?/)+(.*/)?(${folders.join('|')})(/|$)`,
  message: why,
});
const shellAbove = importsOf(['shell'], 'The shell stands on the features; nothing imports it.');
const featuresAbove = importsOf([...FEATURES, 'shell'], 'The base imports no feature and no shell.');
const appAbove = importsOf([...FEATURES, 'shell', 'core'], 'The platform layer imports nothing of the app.');

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: FEATURES.map((folder) => `src/app/${folder}/**/*.ts`),
    rules: { 'no-restricted-imports': ['error', { patterns: [shellAbove] }] },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featuresAbove] }] },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appAbove] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
