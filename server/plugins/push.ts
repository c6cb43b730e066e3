// Web Push: the service that sends to the subscribed browsers (the `push` decorator), with the
// server's VAPID key pair, and the watch that pushes new homework every few seconds. On close the
// watch stops and the pushes under way are waited for (before the database closes).
import fp from 'fastify-plugin';
import { PushService } from '../push/push-service';
import { loadVapidKeys } from '../push/vapid';
import './database';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushOptions {
  /** How often new homework is looked for to push (ms); 0: never (tests call checkHomework). */
  readonly homeworkPushIntervalMillis: number;
}

export const push = fp<PushOptions>((app, { homeworkPushIntervalMillis }, done) => {
  const { settings, store, now } = app.kalmi;
  const keys = loadVapidKeys(settings, (path) => app.log.info({ path }, 'VAPID key pair created'));
  const service = new PushService({
    store, keys, subject: settings.vapidSubject, pushServiceHosts: settings.pushServiceHosts, log: app.log, now,
  });
  app.decorate('push', service);
  // One check at a time: a tick that comes while the last check still runs is skipped.
  let checking: Promise<void> | undefined;
  const homeworkWatch = homeworkPushIntervalMillis > 0
    ? setInterval(() => {
      checking ??= service.checkHomework()
        .catch((error: unknown) => app.log.error({ err: error }, 'homework push check failed'))
        .finally(() => { checking = undefined; });
    }, homeworkPushIntervalMillis).unref()
    : undefined;
  app.addHook('onClose', async () => {
    clearInterval(homeworkWatch);
    await checking;
    await service.idle();
  });
  done();
}, { name: 'kalmi-push', fastify: '5.x', dependencies: ['kalmi-database'] });
