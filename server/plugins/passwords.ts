// Password hashes and checks on worker threads (the `passwords` decorator), stopped on close.
import fp from 'fastify-plugin';
import { createHashPool, type PasswordHashing } from '../auth/hash-pool';
import './database';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHashing;
  }
}

export interface PasswordsOptions {
  /** Wraps the pool as it is (a test watches when checks are under way). */
  readonly watch?: ((hashing: PasswordHashing) => PasswordHashing) | undefined;
}

export const passwords = fp<PasswordsOptions>((app, options, done) => {
  const { settings } = app.kalmi;
  const pool = createHashPool(settings.hashThreads, settings.hashQueue);
  app.decorate('passwords', options.watch?.(pool) ?? pool);
  app.addHook('onClose', async () => {
    await pool.close();
  });
  done();
}, { name: 'kalmi-passwords', fastify: '5.x', dependencies: ['kalmi-database'] });
