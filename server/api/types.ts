// The handler table's types: the contract between the server core and the data operations.
// Each option is one module server/api/operations/<option>.ts exporting its OptionHandlers;
// server/api/operations/index.ts collects them.
import type { DeviceCredentials, DeviceUser } from '../auth/device-credentials';
import type { PushService } from '../push/push-service';
import type { Settings } from '../settings';
import type { Queries } from '../store/store';
import type { PasswordHashing } from '../auth/hash-pool';
import type { BodyOf, FieldTable, FieldType, TaskContract } from '../../config/api-contract';

export interface TaskContext {
  /** The database's queries (server/store/): a `write` task's run inside its one transaction. */
  readonly queries: Queries;
  readonly settings: Settings;
  /** Public web root ending in "/" for addresses in replies: settings.publicBaseUrl or the request's origin. */
  readonly baseUrl: string;
  /** The clock (fixed in tests). */
  now(): Date;
  /**
   * Runs `fn` as one write transaction, its queries `tx` (a `write` task already runs inside one).
   * For a task that must first wait for something slow, such as a password hash, outside any
   * transaction; never from a `write` task, whose queries are a transaction already.
   */
  write<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
  /** Issues and revokes device credentials (keeping the cache of live ones right). */
  readonly credentials: DeviceCredentials;
  /** Password hashes and checks, on worker threads (never inside a transaction: await, then `write`). */
  readonly passwords: PasswordHashing;
  /** Web Push to the subscribed browsers. */
  readonly push: PushService;
  /** Runs the action once the task's writes are committed (at once for a task that writes nothing); never on a rollback. */
  afterCommit(action: () => void): void;
  /**
   * Counts a change to an enrolment that no enrolment secret ties to the device that started it
   * (see settings.enrolmentChangesPerAddress) against the client's address; throws TooManyRequests
   * beyond the limit. A change made with the secret is never counted, so the limit locks nobody out.
   * `on` is the queries the task is using: in a write transaction the count is made in it (and kept
   * should the task then be refused), otherwise in a write of its own.
   */
  limitEnrolmentChange(on: Queries): Promise<void>;
  /** A task with `passwordAccount`: the password the body gave was right, so the try is not counted as a failure. */
  passwordAccepted(): Promise<void>;
  /** The account of the request's device credential; undefined for open tasks, or with the check off and none sent. */
  readonly deviceUser?: DeviceUser | undefined;
}

export interface TaskHandler {
  /** The body fields the task reads; each must be present with its type (see FieldType). */
  readonly fields: Readonly<Record<string, FieldType>>;
  /** Text fields that may be longer than DEFAULT_TEXT_LIMIT, with their own limit (typed messages). */
  readonly limits?: Readonly<Record<string, number>>;
  /**
   * Runs inside one transaction: all of it is written, or none. `handle` then awaits nothing but
   * its queries (the transaction holds the database meanwhile).
   */
  readonly write?: boolean;
  /**
   * A task that checks or sets a password: the account the body names. Its tries are limited per
   * account and address, per account and per address (PasswordTries), 429 beyond; a task that
   * checks a password calls ctx.passwordAccepted() when it was right, so only failures count.
   */
  passwordAccount?(body: Record<string, string | number>): string;
  /**
   * A write that users make by hand (a leave request, a post): whose writes of this option the
   * body stands for, for a request without a device credential (with one, its account). At most
   * settings.writesPerAccount such writes are taken in its window, 429 beyond.
   */
  writesOf?(body: Record<string, string | number>): string;
  /** The JSON reply. Only the declared fields reach `body`. */
  handle(ctx: TaskContext, body: Record<string, string | number>): Promise<unknown>;
}

export type OptionHandlers = Readonly<Record<string, TaskHandler>>; // task -> handler

/**
 * Declares the handler of a task of the API contract, with the body typed from the contract's
 * fields: `task(apiContract.vw_pr.getPR, { handle: (ctx, { nis }) => ... })`. The body check
 * (fields, types, limits) is the contract's.
 */
export function task<const F extends FieldTable>(
  contract: TaskContract<F>,
  def: {
    readonly write?: boolean;
    passwordAccount?(body: BodyOf<F>): string;
    writesOf?(body: BodyOf<F>): string;
    handle(ctx: TaskContext, body: BodyOf<F>): Promise<unknown>;
  },
): TaskHandler {
  return { ...def, fields: contract.fields, limits: contract.limits } as unknown as TaskHandler;
}
