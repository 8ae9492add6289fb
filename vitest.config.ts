import { defineConfig, mergeConfig } from 'vitest/config';
import { appViteConfig } from './build/app-vite-config.ts';

// The unit tests run the development build's modules: the template engine with its compiler.
export default mergeConfig(
  appViteConfig({ ...process.env, APP_DEVELOPMENT: '1' }),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', environment: 'jsdom', include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'config/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['test/browser/**/*.test.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
