// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config helper flattens the "extends" lists below into plain ESLint entries.
 */
const tseslint = require('typescript-eslint');
/**
 * Supplies the rule sets for components and templates, and the processor that lifts inline
 * templates out of TypeScript files so that the HTML rules reach them.
 */
const angular = require('angular-eslint');

// Order matters: when several blocks match a file, the later one wins rule by rule. An e2e file
// first gets no-console as an error and then has it switched off, while its promise rules stay. A
// file under src/app gets the stricter no-floating-promises, but its .test.ts files keep the
// default, where "void" is accepted. The first block holds nothing but ignores, which makes them
// apply to the whole configuration. The promise rules need type information, hence projectService.
module.exports = tseslint.config(
  {
    ignores: [
      'bench/.output/**',
      'e2e/.output/**',
      'www/**',
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // In the app a call that nobody waits for says so through LoggerService.background, which
    // logs its failure; \`void\` alone would let the failure go unhandled.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    files: ['src/app/services/logger.service.ts', 'server/**/*.ts', 'tools/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
