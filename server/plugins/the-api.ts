// POST /theApi/?option=…&task=…: the API. The token header is checked first; then the task is
// found in the handler table, its body validated, the device credential checked against the
// task's access rule, password tries and hand-made writes counted, and the handler run (a write
// task inside one transaction, its after-commit actions once it is committed; a refused or failed
// one writes nothing).
// The hot path (phones poll every ten seconds): a task's validator and access rule are made once
// at start, and a credential in the cache and a check without a lookup are answered without a promise.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { OptionHandlers, TaskContext, TaskHandler } from '../api/types';
import { compileValidator, type BodyValidator } from '../api/validate';
import { accessRuleOf, type AccessCheck, type AccessRule, type Body } from '../auth/access';
import { presentedCredential, type DeviceUser } from '../auth/device-credentials';
import { noStore } from '../http/caching';
import { listeningOrigin } from '../http/public-origin';
import { ClientError } from '../refusals';
import { markSavepoint, rollBackToSavepoint } from '../store/savepoints';
import type { Queries } from '../store/store';
import { acceptAnyContentType } from './json-bodies';
import { refusal } from './refusals';
import './database';
import './passwords';
import './push';
import './tries';

export interface TheApiOptions {
  /** The handler table. */
  readonly operations: Readonly<Record<string, OptionHandlers>>;
}

interface ResolvedTask {
  readonly option: string;
  readonly handler: TaskHandler;
  readonly validate: BodyValidator;
  readonly access: AccessRule;
}

const identifier = /^[A-Za-z0-9_]{1,64}$/;

export const theApi = fp<TheApiOptions>((app, { operations }, done) => {
  const { store, settings, now, credentials } = app.kalmi;
  const { passwords, push, tries } = app;
  const expectedToken = Buffer.from(settings.apiToken);
  // Every task has an access rule, or the server does not start.
  const tasks = resolvedTasks(operations);

  // Addresses in replies never come from the request's Host header, which the client writes.
  let listening: string | undefined;
  const baseUrl = (): string => {
    if (settings.publicBaseUrl !== undefined) return settings.publicBaseUrl;
    if (listening !== undefined) return listening;
    const origin = listeningOrigin(app.server, settings);
    if (app.server.listening) listening = origin;
    return origin;
  };

  const checkToken = (request: FastifyRequest, reply: FastifyReply, checked: () => void): void => {
    const token = request.headers.token;
    if (typeof token !== 'string' || !sameText(Buffer.from(token), expectedToken)) {
      void reply.code(401).send(refusal(token === undefined ? 'the token header is missing' : 'the token is wrong', 'wrong_token'));
      return;
    }
    checked();
  };

  const resolve = (request: FastifyRequest): ResolvedTask => {
    const { option, task } = queryNames(request.query);
    if (!Object.hasOwn(operations, option)) throw new ClientError(404, 'unknown_operation', `unknown option "${option}"`);
    const resolved = tasks.get(`${option}/${task}`);
    if (resolved === undefined) throw new ClientError(404, 'unknown_operation', `unknown task "${task}" of option "${option}"`);
    return resolved;
  };
  /** The credential's account when its access rule lets it send this body; a 401 otherwise. */
  const permitted = (access: AccessCheck, user: DeviceUser, body: Body): DeviceUser | Promise<DeviceUser> => {
    const allowed = access(user, body, store);
    return allowed instanceof Promise ? allowed.then((yes) => refusedUnless(yes, user)) : refusedUnless(allowed, user);
  };
  /** Who sends a request, and whether their credential covers what its body names (401 otherwise). */
  const authorize = (access: AccessCheck, request: FastifyRequest, body: Body): DeviceUser | undefined | Promise<DeviceUser | undefined> => {
    if (!settings.deviceCredentialCheck) {
      const credential = presentedCredential(request);
      return credential === undefined ? undefined : credentials.userOf(credential);
    }
    const user = credentials.require(request);
    return user instanceof Promise ? user.then((known) => permitted(access, known, body)) : permitted(access, user, body);
  };
  const sendJson = (reply: FastifyReply, value: unknown): FastifyReply =>
    reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(value ?? null));

  /** The enrolment changes counted in each open write transaction, kept should its task be refused. */
  const enrolmentChangesIn = new WeakMap<Queries, string[]>();
  /**
   * One write transaction whose counts of enrolment changes outlast a refusal: the task runs after
   * a savepoint, and when it is refused (a ClientError) having counted one, its writes are rolled
   * back to the savepoint and the counts made again before the commit, still in the transaction
   * that checked them, so that parallel refused requests cannot overtake one another's counts.
   */
  const writeKeepingCounts = async <T>(fn: (tx: Queries) => Promise<T>): Promise<T> => {
    const outcome = await store.write(async (tx): Promise<{ value: T } | { refused: ClientError }> => {
      const counted: string[] = [];
      enrolmentChangesIn.set(tx, counted);
      await markSavepoint(tx);
      try {
        return { value: await fn(tx) };
      } catch (error) {
        if (counted.length === 0 || !(error instanceof ClientError)) throw error;
        await rollBackToSavepoint(tx);
        for (const address of counted) await tries.keepEnrolmentChange(tx, address);
        return { refused: error };
      }
    });
    if ('refused' in outcome) throw outcome.refused;
    return outcome.value;
  };

  app.post('/theApi/', { onRequest: [acceptAnyContentType, checkToken], onSend: noStore }, async (request, reply) => {
    const { option, handler, validate, access } = resolve(request);
    const body = validate(request.body);
    const found = access === 'open' ? undefined : authorize(access, request, body);
    const deviceUser = found instanceof Promise ? await found : found;
    const passwordTry = handler.passwordAccount === undefined ? undefined : await tries.password(handler.passwordAccount(body), request.ip);
    const limitedWrite = writeKey(option, handler, body, deviceUser);
    const committed: (() => void)[] = [];
    const contextOf = (queries: Queries): TaskContext => ({
      queries,
      settings,
      baseUrl: baseUrl(),
      now,
      write: writeKeepingCounts,
      credentials,
      passwords,
      push,
      afterCommit: (action) => {
        if (handler.write) committed.push(action);
        else action();
      },
      limitEnrolmentChange: async (on) => {
        const counted = enrolmentChangesIn.get(on);
        if (counted === undefined) {
          await store.write((tx) => tries.takeEnrolmentChange(tx, request.ip));
          return;
        }
        await tries.takeEnrolmentChange(on, request.ip);
        counted.push(request.ip);
      },
      passwordAccepted: async () => {
        await passwordTry?.accepted();
      },
      deviceUser,
    });
    if (handler.write) {
      const result = await writeKeepingCounts(async (tx) => {
        // Checked and counted in the write's own transaction: only a committed write counts, and
        // two at once cannot both take the last place; a refused one is never counted.
        if (limitedWrite !== undefined) await tries.checkWrite(tx, limitedWrite);
        const value = await handler.handle(contextOf(tx), body);
        if (limitedWrite !== undefined) await tries.countWrite(tx, limitedWrite);
        return value;
      });
      for (const action of committed) action();
      return sendJson(reply, result);
    }
    if (limitedWrite !== undefined) {
      await store.write(async (tx) => {
        await tries.checkWrite(tx, limitedWrite);
        await tries.countWrite(tx, limitedWrite);
      });
    }
    return sendJson(reply, await handler.handle(contextOf(store), body));
  });
  done();
}, { name: 'kalmi-the-api', fastify: '5.x', dependencies: ['kalmi-database', 'kalmi-passwords', 'kalmi-push', 'kalmi-tries'] });

function refusedUnless(allowed: boolean, user: DeviceUser): DeviceUser {
  if (!allowed) throw new ClientError(401, 'not_permitted', 'the device credential does not cover the user or school this request names');
  return user;
}

/** The key under which a hand-made write is counted: the option, and the credential's account or whom the body stands for. */
function writeKey(option: string, handler: TaskHandler, body: Record<string, string | number>, user: DeviceUser | undefined): string | undefined {
  if (handler.writesOf === undefined) return undefined;
  return `${option}\n${user === undefined ? `body ${handler.writesOf(body)}` : `account ${user.accountId}`}`;
}

/** Every task of the handler table by "option/task" (names never hold "/"). */
function resolvedTasks(operations: Readonly<Record<string, OptionHandlers>>): ReadonlyMap<string, ResolvedTask> {
  const tasks = new Map<string, ResolvedTask>();
  for (const [option, handlers] of Object.entries(operations)) {
    for (const [task, handler] of Object.entries(handlers)) {
      tasks.set(`${option}/${task}`, { option, handler, validate: compileValidator(handler), access: accessRuleOf(option, task) });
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
