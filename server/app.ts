// The reference school server: one Fastify app over one SQLite database.
//   POST /theApi/?option=…&task=…   the API (token header, device credential, JSON body, handler table)
//   GET  /theApi/?option=vw_mapbox   the map page (no token)
//   POST /sms-gateway/send, GET /sms-gateway/inbox   the SMS gateway simulator
//   GET  /health                     a trivial route (benchmarks, probes)
//   GET  /vendor/leaflet/*           Leaflet's own files
//   GET  /*                          server/public (pictures) and the built app (dist/)
import { existsSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { Http2SecureServer } from 'node:http2';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { databaseFileWatch, openDatabase, StatementCache, type Db } from './db/database';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import { operations as defaultOperations } from './api/operations';
import type { OptionHandlers, TaskContext, TaskHandler } from './api/types';
import { ClientError, ServiceUnavailable, TooManyRequests, type FailureCode } from './refusals';
import { accessRuleOf, type AccessRule, type Body } from './auth/access';
import { DEVICE_CREDENTIAL_HEADER, deviceUserOf, presentedCredential, requireDeviceUser, type DeviceUser } from './auth/device-credentials';
import { compileValidator, type BodyValidator } from './api/validate';
import { mapPage } from './map/page';
import { createHashPool } from './auth/hash-pool';
import { PasswordTries, TryLimiter, type PasswordTry } from './auth/tries';
import { appCacheHeaders, noStore, publicCacheHeaders } from './http/caching';
import { limitConnections } from './http/connections';
import { applySecureTimeouts, capOpenRequestsPerAddress, timeoutOptions } from './http/limits';
import { PictureVariants, varyAlsoOnAccept } from './http/pictures';
import { transportOptions } from './http/transport';
import { listeningOrigin } from './http/public-origin';
import { addSecurityHeaders } from './http/security-headers';
import { registerSmsGateway } from './sms/gateway';
import { PushService } from './push/push-service';
import { loadVapidKeys } from './push/vapid';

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
}

export interface KalmiServer {
  readonly db: Db;
  readonly settings: Settings;
  readonly statements: StatementCache;
  readonly now: () => Date;
  readonly push: PushService;
}

declare module 'fastify' {
  interface FastifyInstance {
    kalmi: KalmiServer;
  }
}

const identifier = /^[A-Za-z0-9_]{1,64}$/;

interface ResolvedTask {
  readonly option: string;
  readonly task: string;
  readonly handler: TaskHandler;
  readonly validate: BodyValidator;
  readonly access: AccessRule;
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const db = options.db ?? openDatabase(settings.dbPath, { create: settings.demo });
  if (options.seed ?? settings.demo) seedDatabase(db);
  const databaseProblem = databaseFileWatch(db.memory ? ':memory:' : db.name);
  // One transaction wrapper for every write, made once (better-sqlite3 builds a wrapper per call otherwise).
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  // A write to a deleted or replaced file would be lost on the next start: refuse it instead.
  const write = <T>(fn: () => T): T => {
    const problem = databaseProblem();
    if (problem !== undefined) throw new ServiceUnavailable(problem);
    return inTransaction.immediate(fn) as T;
  };
  const statements = new StatementCache(db);
  const passwords = createHashPool(settings.hashThreads, settings.hashQueue);
  const now = options.clock ?? (() => new Date());
  const clockMillis = () => now().getTime();
  const passwordTries = new PasswordTries({
    perAccountAndAddress: settings.passwordTriesPerAccount,
    perAccount: settings.passwordTriesPerAccountAllAddresses,
    perAddress: settings.passwordTriesPerAddress,
    knownAddressMs: settings.passwordKnownAddressMs,
    allTriesPerAccountAndAddress: settings.passwordTriesPerAccountAndAddressAll,
  }, clockMillis);
  const takePasswordTry = (account: string, address: string): PasswordTry => {
    const taken = passwordTries.take(account, address);
    if (typeof taken === 'number') throw new TooManyRequests('too_many_tries', `too many password tries; try again in ${taken} s`, taken);
    return taken;
  };
  const writesPerAccount = new TryLimiter(settings.writesPerAccount, clockMillis);
  /** The key under which a hand-made write is counted: the option, and the credential's account or whom the body stands for. */
  const writeKey = (option: string, handler: TaskHandler, body: Record<string, string | number>, user: DeviceUser | undefined) => {
    if (handler.writesOf === undefined) return undefined;
    return `${option}\n${user === undefined ? `body ${handler.writesOf(body)}` : `account ${user.accountId}`}`;
  };
  const checkWriteLimit = (key: string): void => {
    const wait = writesPerAccount.wait(key);
    const { limit, windowMs } = settings.writesPerAccount;
    if (wait !== undefined) throw new TooManyRequests('rate_limited', `at most ${limit} of these writes in ${windowMs / 1000} s; try again in ${wait} s`, wait);
  };
  const enrolmentChanges = new TryLimiter(settings.enrolmentChangesPerAddress, clockMillis);
  const operations = options.operations ?? defaultOperations;
  const expectedToken = Buffer.from(settings.apiToken);
  // Every task has an access rule, or the server does not start.
  const tasks = resolvedTasks(operations);

  const pictures = PictureVariants.scan(settings.publicDir);
  const secure = transportOptions(settings);
  const app = Fastify({
    // Typed as the plain-HTTP server: nothing here reads what differs between an HTTP/1.1 and an HTTP/2 request.
    ...(secure as object),
    // A picture's address gives the format the browser takes best (the answer varies by Accept).
    rewriteUrl: (request) => pictures.rewrite(request.url ?? '/', request.headers.accept),
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    ...timeoutOptions(settings),
    routerOptions: { ignoreTrailingSlash: true },
    // Malformed URLs and the like: the same JSON error shape as everything else.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refusal(error.message, 'bad_request'));
    },
  });
  const statement = (sql: string) => statements.get(sql);
  const keys = loadVapidKeys(settings, (path) => app.log.info({ path }, 'VAPID key pair created'));
  const push = new PushService({
    write, statement, keys, subject: settings.vapidSubject, pushServiceHosts: settings.pushServiceHosts, log: app.log, now,
  });
  app.decorate('kalmi', { db, settings, statements, now, push });
  const homeworkPushInterval = options.homeworkPushIntervalMillis ?? 5000;
  const homeworkWatch = homeworkPushInterval > 0
    ? setInterval(() => {
      try {
        push.checkHomework();
      } catch (error) {
        app.log.error({ err: error }, 'homework push check failed');
      }
    }, homeworkPushInterval).unref()
    : undefined;
  limitConnections(app.server, settings);
  if (secure !== undefined) applySecureTimeouts(app.server as unknown as Http2SecureServer, settings);
  capOpenRequestsPerAddress(app, settings.maxOpenRequestsPerAddress);
  addSecurityHeaders(app);
  // Addresses in replies never come from the request's Host header, which the client writes.
  let listening: string | undefined;
  const baseUrl = (): string => {
    if (settings.publicBaseUrl !== undefined) return settings.publicBaseUrl;
    if (listening !== undefined) return listening;
    const origin = listeningOrigin(app.server, settings);
    if (app.server.listening) listening = origin;
    return origin;
  };
  app.addHook('onClose', async () => {
    clearInterval(homeworkWatch);
    await push.idle();
    await passwords.close();
    db.close();
  });

  // Request log: failures at warn/error, the rest at debug (phones poll every ten seconds).
  app.addHook('onResponse', (request, reply, done) => {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (reply.statusCode >= 400) request.log.warn(line, 'request refused');
    else request.log.debug(line, 'request');
    done();
  });

  // Bodies are JSON whatever the declared content type (browsers send ours as text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(new ClientError(400, 'not_json', `body is not JSON: ${(error as Error).message}`), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof TooManyRequests) void reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof ClientError || error instanceof ServiceUnavailable) {
      void reply.code(error.status).send(refusal(error.message, error.code));
      return;
    }
    // Fastify's own refusals (a body over the limit, a malformed request).
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      void reply.code(status).send(refusal((error as Error).message, frameworkRefusalCode(status)));
      return;
    }
    request.log.error({ err: error }, 'unexpected error');
    void reply.code(500).send(refusal('internal server error', 'internal'));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send(refusal(`no such address: ${request.method} ${request.url.split('?')[0]}`, 'unknown_address'));
  });

  void app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type', DEVICE_CREDENTIAL_HEADER],
    maxAge: 600,
  });

  app.get('/health', (_request, reply) => {
    const problem = databaseProblem();
    if (problem === undefined) void reply.send({ status: 'ok' });
    else void reply.code(503).send({ status: 'unavailable', ...refusal(problem, 'unavailable') });
  });

  const checkToken = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    acceptAnyContentType(request);
    const token = request.headers.token;
    if (typeof token !== 'string' || !sameText(Buffer.from(token), expectedToken)) {
      void reply.code(401).send(refusal(token === undefined ? 'the token header is missing' : 'the token is wrong', 'wrong_token'));
      return;
    }
    done();
  };

  // The hot path (phones poll every ten seconds): a task's validator and access rule are made once
  // at start, and synchronous handlers are answered without a promise.
  const resolve = (request: FastifyRequest): ResolvedTask => {
    const { option, task } = queryNames(request.query);
    if (!Object.hasOwn(operations, option)) throw new ClientError(404, 'unknown_operation', `unknown option "${option}"`);
    const resolved = tasks.get(`${option}/${task}`);
    if (resolved === undefined) throw new ClientError(404, 'unknown_operation', `unknown task "${task}" of option "${option}"`);
    return resolved;
  };
  const lookups = { statement };
  const credentialStore = { db, statement };
  /** Who sends a request, and whether their credential covers what its body names (401 otherwise). */
  const authorize = (access: AccessRule, request: FastifyRequest, body: Body): DeviceUser | undefined => {
    if (access === 'open') return undefined;
    if (!settings.deviceCredentialCheck) {
      const credential = presentedCredential(request);
      return credential === undefined ? undefined : deviceUserOf(credentialStore, credential);
    }
    const user = requireDeviceUser(credentialStore, request);
    if (!access(user, body, lookups)) throw new ClientError(401, 'not_permitted', 'the device credential does not cover the user or school this request names');
    return user;
  };
  const sendJson = (reply: FastifyReply, value: unknown): FastifyReply =>
    reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(value ?? null));

  app.post('/theApi/', { onRequest: checkToken, onSend: noStore }, (request, reply) => {
    const { option, task, handler, validate, access } = resolve(request);
    const body = validate(request.body);
    const deviceUser = authorize(access, request, body);
    const passwordTry = handler.passwordAccount === undefined ? undefined : takePasswordTry(handler.passwordAccount(body), request.ip);
    const limitedWrite = writeKey(option, handler, body, deviceUser);
    if (limitedWrite !== undefined) checkWriteLimit(limitedWrite);
    const committed: (() => void)[] = [];
    const ctx: TaskContext = {
      db,
      statement,
      settings,
      baseUrl: baseUrl(),
      now,
      write,
      passwords,
      push,
      afterCommit: (action) => {
        if (handler.write) committed.push(action);
        else action();
      },
      limitEnrolmentChange: () => {
        const wait = enrolmentChanges.take(request.ip);
        if (wait !== undefined) throw new TooManyRequests('rate_limited', `too many enrolment changes from this address; try again in ${wait} s`, wait);
      },
      passwordAccepted: () => passwordTry?.accepted(),
      deviceUser,
    };
    if (handler.write) {
      const result = write(() => {
        const value = handler.handle(ctx, body);
        if (isThenable(value)) throw new Error(`write task ${option}/${task} returned a promise; write handlers must be synchronous`);
        return value;
      });
      if (limitedWrite !== undefined) writesPerAccount.add(limitedWrite);
      for (const action of committed) action();
      return sendJson(reply, result);
    }
    const result = handler.handle(ctx, body);
    if (isThenable(result)) return Promise.resolve(result).then((value) => sendJson(reply, value));
    return sendJson(reply, result);
  });

  app.get('/theApi/', { onSend: noStore }, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.option !== 'vw_mapbox') {
      throw new ClientError(404, 'unknown_address', 'GET /theApi/ serves only option=vw_mapbox; the API takes POST');
    }
    const page = mapPage(query.latitude, query.longitude, settings, query.waktu);
    void reply
      .code(page.status)
      .header('content-security-policy', page.contentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(page.html);
  });

  // The simulator lets anyone send as any number and read any inbox: the demo's only.
  if (settings.demo) registerSmsGateway(app, { statements, settings, now, write }, acceptAnyContentType);

  // The public files get a route each (they are fixed at start); the app takes every other address,
  // so its precompressed siblings can be served (the static plugin cannot do that over two roots).
  if (existsSync(settings.publicDir)) {
    // In a scope of their own, so that only the public files' answers pass the picture hook.
    void app.register(async (scope) => {
      scope.addHook('onSend', (request, reply, _payload, done) => {
        if (pictures.varies(request.originalUrl)) void reply.header('vary', varyAlsoOnAccept(reply.getHeader('vary')));
        done();
      });
      await scope.register(fastifyStatic, {
        root: settings.publicDir, prefix: '/', wildcard: false, cacheControl: false, setHeaders: publicCacheHeaders,
      });
    });
  }
  if (existsSync(settings.appDir)) {
    void app.register(fastifyStatic, {
      root: settings.appDir, prefix: '/', wildcard: true, preCompressed: true, decorateReply: false,
      cacheControl: false, setHeaders: appCacheHeaders(settings.appDir),
    });
  }
  if (existsSync(settings.leafletDir)) {
    void app.register(fastifyStatic, { root: settings.leafletDir, prefix: '/vendor/leaflet/', decorateReply: false });
  }
  return app;
}

/** Every refusal's body: the developer's text and the stable code that clients word it by. */
function refusal(error: string, code: FailureCode): { error: string; code: FailureCode } {
  return { error, code };
}

function frameworkRefusalCode(status: number): FailureCode {
  if (status === 404) return 'unknown_address';
  if (status === 413) return 'too_large';
  return 'bad_request';
}

const mediaType = /^\s*[\w!#$%&'*+.^`|~-]+\/[\w!#$%&'*+.^`|~-]+\s*(;|$)/;

/**
 * The body is JSON whatever the request declares; a content type that is not even a media type
 * ("garbage") would make Fastify answer 415 before any parser runs, so it is read as text/plain.
 */
function acceptAnyContentType(request: FastifyRequest): void {
  const declared = request.headers['content-type'];
  if (declared !== undefined && !mediaType.test(declared)) request.headers['content-type'] = 'text/plain';
}

/** Every task of the handler table by "option/task" (names never hold "/"). */
function resolvedTasks(operations: Readonly<Record<string, OptionHandlers>>): ReadonlyMap<string, ResolvedTask> {
  const tasks = new Map<string, ResolvedTask>();
  for (const [option, handlers] of Object.entries(operations)) {
    for (const [task, handler] of Object.entries(handlers)) {
      tasks.set(`${option}/${task}`, { option, task, handler, validate: compileValidator(handler), access: accessRuleOf(option, task) });
    }
  }
  return tasks;
}

function queryNames(query: unknown): { option: string; task: string } {
  const q = (query ?? {}) as Record<string, unknown>;
  const name = (key: 'option' | 'task'): string => {
    const value = q[key];
    if (value === undefined || value === '') throw new ClientError(400, 'bad_query', `the query parameter "${key}" is missing`);
    if (typeof value !== 'string') throw new ClientError(400, 'bad_query', `the query parameter "${key}" must be given once`);
    if (!identifier.test(value)) throw new ClientError(400, 'bad_query', `the query parameter "${key}" must be letters, digits and "_"`);
    return value;
  };
  return { option: name('option'), task: name('task') };
}

function sameText(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

function isThenable(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
