// Password hashes and checks on worker threads (the `passwords` decorator), stopped on close.
import fp from 'fastify-plugin';
import { createHashPool, type PasswordHashing } from '../auth/hash-pool';
import './database';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHashing;
  }
}

export const passwords = fp((app, _options, done) => {
  const { settings } = app.kalmi;
  const pool = createHashPool(settings.hashThreads, settings.hashQueue);
  app.decorate('passwords', pool);
  app.addHook('onClose', async () => {
    await pool.close();
  });
  done();
}, { name: 'kalmi-passwords', fastify: '5.x', dependencies: ['kalmi-database'] });
