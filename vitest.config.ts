import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'protocol/src/**/*.test.ts',
            'server/src/**/*.test.ts',
            'server/test/**/*.test.ts',
            'scripts/**/*.test.ts',
            'app/scripts/**/*.test.ts',
          ],
          // every file gets its own database; PostgreSQL runs share one server
          fileParallelism: !process.env.TEST_DATABASE_URL,
          testTimeout: 20_000,
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's components import their CSS; let Vite handle it rather than Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: './admin/vite.config.ts',
        test: { name: 'admin', root: './admin', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
    ],
  },
});
