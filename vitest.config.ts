import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/**/*.test.ts', 'config/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts'],
    environment: 'node',
    // View tests run in happy-dom and reach the scripted server on another port, as the app
    // reaches its API from the page's origin.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
    pool: 'threads',
    globalSetup: ['server/test/seeded-template.ts'],
    // How long expect.poll waits for what it watches before it fails: a budget for a busy
    // machine (a poll ends as soon as its check holds), not a speed goal.
    expect: { poll: { timeout: 5000 } },
  },
});
