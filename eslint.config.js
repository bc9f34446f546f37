import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each source folder and the folders it must not import from: imports go down. The app:
// pages → components → composables → shell → backend / platform / lib → protocol (platform may use
// backend and lib, backend only lib). The console: pages → components → lib → protocol. main.ts
// (and the console's router.ts) wire them together; tests may reach across to drive a screen.
const layers = {
  app: {
    readme: 'app/src/README.md',
    // pages and components sit one folder deeper (`pages/<name>/<name>.vue`)
    nested: ['pages', 'components'],
    below: {
      pages: [],
      components: ['pages'],
      composables: ['pages', 'components'],
      shell: ['pages', 'components', 'composables'],
      platform: ['pages', 'components', 'composables', 'shell'],
      backend: ['pages', 'components', 'composables', 'shell', 'platform'],
      lib: ['pages', 'components', 'composables', 'shell', 'platform', 'backend'],
    },
  },
  admin: {
    readme: 'admin/README.md',
    nested: [],
    below: { pages: [], components: ['pages'], lib: ['pages', 'components'] },
  },
};

const importDirection = Object.entries(layers).flatMap(([root, { readme, nested, below: table }]) =>
  Object.entries(table).map(([folder, below]) => ({
    files: [`${root}/src/${folder}/**/*.{ts,vue}`],
    ignores: [`${root}/src/**/*.test.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(below.length
              ? [
                  {
                    group: below.flatMap((f) => [`@/${f}`, `@/${f}/**`]),
                    message: `${folder}/ does not import from ${below.join(', ')}: imports go down (${readme})`,
                  },
                ]
              : []),
            {
              group: [nested.includes(folder) ? '../../**' : '../**'],
              message: 'import another folder through its @/ name',
            },
          ],
        },
      ],
    },
  })),
);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      // the build test's output, while it runs
      'server/dist-test-*/**',
      '**/node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'bench/results/**',
      // the native projects; their copy of the web build among them
      'app/android/**',
      'app/ios/**',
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
  ...importDirection,
  // layout is Prettier's job
  prettier,
  // the server's imports run one way: routes and plugins → services → repositories → db and lib
  (() => {
    const above = (...layers) => ({
      patterns: [{ group: layers, message: 'server imports run routes → service → repository → db' }],
    });
    const top = [
      '**/server.js',
      '**/services.js',
      '**/handlers.js',
      '**/app.js',
      '**/main.js',
      '**/bind-operation.js',
    ];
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
