// The reference school server: one Fastify app over one SQLite database, made of plugins
// (server/plugins/), registered in the order their hooks run.
//   POST /theApi/?option=…&task=…   the API (token header, device credential, JSON body, handler table)
//   GET  /theApi/?option=vw_mapbox   the map page (no token)
//   POST /sms-gateway/send, GET /sms-gateway/inbox   the SMS gateway simulator (demo mode)
//   GET  /health                     a trivial route (benchmarks, probes)
//   GET  /vendor/leaflet/*           Leaflet's own files
//   GET  /*                          server/public (pictures) and the built app (dist/)
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase, type Db } from './db/database';
import type { Settings } from './settings';
import { operations as defaultOperations } from './api/operations';
import type { OptionHandlers } from './api/types';
import type { PasswordHashing } from './auth/hash-pool';
import { timeoutOptions } from './http/limits';
import { PictureVariants } from './http/pictures';
import { transportOptions } from './http/transport';
import { smsGateway } from './sms/gateway';
import { clientLimits } from './plugins/client-limits';
import { cors } from './plugins/cors';
import { database } from './plugins/database';
import { health } from './plugins/health';
import { jsonBodies } from './plugins/json-bodies';
import { mapPage } from './plugins/map-page';
import { passwords } from './plugins/passwords';
import { push } from './plugins/push';
import { refusal, refusals } from './plugins/refusals';
import { requestLog } from './plugins/request-log';
import { securityHeaders } from './plugins/security-headers';
import { staticFiles } from './plugins/static-files';
import { theApi } from './plugins/the-api';
import { tries } from './plugins/tries';

export interface ServerOptions {
  /** The clock; default the wall clock. */
  readonly clock?: () => Date;
  /** An open database to use instead of opening settings.dbPath (the server closes it on close). */
  readonly db?: Db;
  /** Seed a database that has not been seeded (default: in demo mode only). */
  readonly seed?: boolean;
  /** The handler table; default every operation. */
  readonly operations?: Readonly<Record<string, OptionHandlers>>;
  /** How often new homework is looked for to push (ms, default 5000); 0: never (tests call checkHomework). */
  readonly homeworkPushIntervalMillis?: number;
  /** Where the log lines go (default: standard output); a test reads them. */
  readonly logStream?: { write(line: string): void };
  /** Wraps the password hashing as it is; a test watches with it when checks are under way. */
  readonly watchPasswordHashing?: (hashing: PasswordHashing) => PasswordHashing;
}

/**
 * The server, ready to listen once its plugins load. A missing SQLite database (without demo mode)
 * and broken TLS settings stop it here, before anything else is made; a PostgreSQL database that
 * is missing stops it as its plugins load (ready or listen).
 */
export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  // PostgreSQL is opened by the database plugin (it takes a connection, which is asynchronous).
  const db = settings.databaseUrl === undefined ? options.db ?? openDatabase(settings.dbPath, { create: settings.demo }) : undefined;
  const pictures = PictureVariants.scan(settings.publicDir);
  const secure = transportOptions(settings);
  const app = Fastify({
    // Typed as the plain-HTTP server: nothing here reads what differs between an HTTP/1.1 and an HTTP/2 request.
    ...(secure as object),
    // A picture's address gives the format the browser takes best (the answer varies by Accept).
    rewriteUrl: (request) => pictures.rewrite(request.url ?? '/', request.headers.accept),
    logger: { level: settings.logLevel, ...(options.logStream === undefined ? {} : { stream: options.logStream }) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    // Behind a reverse proxy, request.ip is the client's address, from the proxy's X-Forwarded-For only.
    ...(settings.trustedProxies.length > 0 ? { trustProxy: [...settings.trustedProxies] } : {}),
    ...timeoutOptions(settings),
    routerOptions: { ignoreTrailingSlash: true },
    // Malformed URLs and the like: the same JSON error shape as everything else.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refusal(error.message, 'bad_request'));
    },
  });
  // Closed in the reverse order: the pushes under way, then the hash workers, then the database.
  void app.register(database, { settings, db, seed: options.seed ?? settings.demo, clock: options.clock ?? (() => new Date()) });
  void app.register(passwords, { watch: options.watchPasswordHashing });
  void app.register(push, { homeworkPushIntervalMillis: options.homeworkPushIntervalMillis ?? 5000 });
  void app.register(tries);
  void app.register(clientLimits, { secure: secure !== undefined });
  void app.register(securityHeaders);
  void app.register(requestLog);
  void app.register(jsonBodies);
  void app.register(refusals);
  void app.register(cors);
  void app.register(health);
  void app.register(theApi, { operations: options.operations ?? defaultOperations });
  void app.register(mapPage);
  // The simulator lets anyone send as any number and read any inbox: the demo's only.
  if (settings.demo) void app.register(smsGateway);
  void app.register(staticFiles, { pictures });
  return app;
}
