// Web Push: the service that sends to the subscribed browsers (the `push` decorator), with the
// server's VAPID key pair (kept in the database, one for every process), and the watch that pushes
// new homework every few seconds, in one process at a time. On close the watch stops, gives up
// its turn, and the pushes under way are waited for (before the database closes).
import fp from 'fastify-plugin';
import { advisoryWatchTurn, watchTurn, type WatchTurn } from '../processes/watch-turn';
import { PushService } from '../push/push-service';
import { loadVapidKeys, type VapidKeyOrigin } from '../push/vapid';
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

/** The advisory lock of the homework watch on PostgreSQL (apart from the store's own, 7_401_0xx). */
const HOMEWORK_WATCH_LOCK = 7_401_101;
/** A watch turn not renewed for three rounds is taken over. */
const ROUNDS_HELD = 3;

export const push = fp<PushOptions>(async (app, { homeworkPushIntervalMillis }) => {
  const { settings, store, now } = app.kalmi;
  const { keys, origin } = await loadVapidKeys(settings, store, now);
  app.log.info({ from: describeOrigin(origin) }, 'VAPID key pair loaded');
  const service = new PushService({
    store, keys, subject: settings.vapidSubject, pushServiceHosts: settings.pushServiceHosts, log: app.log, now,
  });
  app.decorate('push', service);
  const turn: WatchTurn | undefined = homeworkPushIntervalMillis <= 0
    ? undefined
    : store.kind === 'postgres' && settings.databaseUrl !== undefined
      ? advisoryWatchTurn(settings.databaseUrl, HOMEWORK_WATCH_LOCK)
      : watchTurn(store, 'homework push', ROUNDS_HELD * homeworkPushIntervalMillis);
  // One check at a time: a tick that comes while the last check still runs is skipped.
  let checking: Promise<void> | undefined;
  const homeworkWatch = turn === undefined
    ? undefined
    : setInterval(() => {
      checking ??= service.checkHomework(() => turn.mine())
        .catch((error: unknown) => app.log.error({ err: error }, 'homework push check failed'))
        .finally(() => { checking = undefined; });
    }, homeworkPushIntervalMillis).unref();
  app.addHook('onClose', async () => {
    clearInterval(homeworkWatch);
    await checking;
    await turn?.release().catch((error: unknown) => app.log.warn({ err: error }, 'homework watch turn not given up'));
    await service.idle();
  });
}, { name: 'kalmi-push', fastify: '5.x', dependencies: ['kalmi-database'] });

function describeOrigin(origin: VapidKeyOrigin): string {
  return typeof origin === 'string' ? origin : `taken over from ${origin.takenOverFrom}`;
}
