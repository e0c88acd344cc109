// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The layout of src/app, top to bottom. A folder imports only folders on the rows below its own;
// folders on one row stand side by side and import each other not at all.
const LAYOUT = [
  ['shell'],
  ['pages', 'exercises'],
  ['page-parts'],
  ['statistics'],
  ['reminders'],
  ['tracking'],
  ['content'],
  ['core'],
  ['platform'],
];
// One rule per folder: every folder on its row and above is out of reach. Relative imports only,
// so that packages such as '@capacitor/core' are never caught.
const layerRules = LAYOUT.flatMap((row, at) =>
  row.flatMap((folder) => {
    const above = LAYOUT.slice(0, at + 1).flat().filter((other) => other !== folder);
    const below = LAYOUT.slice(at + 1).flat();
    if (above.length === 0) return [];
    return {
      files: [`src/app/${folder}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\.?/)+(.*/)?(${above.join('|')})(/|$)`,
                message: below.length
                  ? `${folder}/ imports only ${below.join(', ')}.`
                  : `${folder}/ imports nothing of the app.`,
              },
            ],
          },
        ],
      },
    };
  }),
);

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
  ...layerRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
