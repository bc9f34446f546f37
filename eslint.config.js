import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser }, globals: globals.browser },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // test files define small throw-away components next to each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // layout is Prettier's job
  prettier,
  // the server's imports run one way: routes and plugins → services → repositories → db and lib
  (() => {
    const above = (...layers) => ({
      patterns: [{ group: layers, message: 'server imports run routes → service → repository → db' }],
    });
    const top = ['**/server.js', '**/services.js', '**/handlers.js', '**/app.js', '**/main.js'];
    const handlers = ['*.routes.js', '*.plugin.js', '**/scheduler.js'];
    return [
      {
        files: ['server/src/modules/**/*.ts'],
        ignores: ['**/*.routes.ts', '**/*.plugin.ts'],
        rules: { 'no-restricted-imports': ['error', above(...top, ...handlers)] },
      },
      {
        files: ['server/src/modules/**/*.repository.ts'],
        rules: { 'no-restricted-imports': ['error', above(...top, ...handlers, '*.service.js')] },
      },
      {
        files: [
          'server/src/db/**/*.ts',
          'server/src/lib/**/*.ts',
          'server/src/context.ts',
          'server/src/errors.ts',
        ],
        rules: { 'no-restricted-imports': ['error', above(...top, '**/modules/**')] },
      },
    ];
  })(),
);
