import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // View tests run in happy-dom and reach the scripted server on another port, as the app
    // reaches its API from the page's origin.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
    pool: 'threads',
    // How long expect.poll waits for what it watches before it fails: a budget for a busy
    // machine (a poll ends as soon as its check holds), not a speed goal.
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'config/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.postgres.test.ts'],
          globalSetup: ['server/test/seeded-template.ts'],
        },
      },
      {
        // The tests of PostgreSQL's own parts, on a throw-away server for the run (see
        // server/test/postgres-setup.ts).
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.postgres.test.ts'],
          env: { KALMI_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/seeded-template.ts', 'server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
