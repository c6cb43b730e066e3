import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Server tests that stay on SQLite alone: those about its file (its migration runner, a deleted or
// replaced file, two processes on one file, a server started on a file), and those about HTTP
// itself, which build their server over the file directly.
const sqliteOnlyTests = [
  'server/db/database.test.ts',
  'server/db/lost-database.test.ts',
  'server/db/two-processes.test.ts',
  'server/http/delivery.test.ts',
  'server/http/limits.test.ts',
  'server/http/headers-and-addresses.test.ts',
  // The SQLite side of several processes (PostgreSQL's has files of its own: *.postgres.test.ts),
  // and the process supervision, which is the same on either store.
  'server/processes/two-servers.test.ts',
  'server/processes/watch-turn.test.ts',
  'server/processes/workers.test.ts',
  'server/push/vapid.test.ts',
];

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
        // The server's tests again, each test server on a PostgreSQL database of its own, and the
        // tests of PostgreSQL's own parts, on a throw-away server for the run (see
        // server/test/postgres-setup.ts).
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...sqliteOnlyTests],
          env: { KALMI_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/seeded-template.ts', 'server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
