// The handler table's types: the contract between the server core and the data operations.
// Each option is one module server/api/operations/<option>.ts exporting its OptionHandlers;
// server/api/operations/index.ts collects them.
import type Database from 'better-sqlite3';
import type { DeviceUser } from '../auth/device-credentials';
import type { PushService } from '../push/push-service';
import type { Settings } from '../settings';
import type { PasswordHashing } from '../auth/hash-pool';

/**
 * The type of one body field. 'string', 'number' and 'integer' must be present with that JSON
 * type; with '?' they may be absent (the app leaves out a field that has no value at all), but
 * when present must have the type. A text is at most DEFAULT_TEXT_LIMIT characters unless the
 * task's `limits` give it more; an 'integer' is a whole number from 0 to MAX_INTEGER (positions,
 * semesters); 'number' is any finite number (coordinates). 'string|integer' is an identifier that
 * the app sends as a text or, from some screens, as a number.
 */
export type FieldType = 'string' | 'number' | 'integer' | 'string?' | 'number?' | 'integer?' | 'string|integer';

export interface TaskContext {
  /** The open database (WAL, foreign keys on). */
  readonly db: Database.Database;
  /** A prepared statement for this SQL text, prepared once and cached. Parameterised SQL only. */
  statement(sql: string): Database.Statement;
  readonly settings: Settings;
  /** Public web root ending in "/" for addresses in replies: settings.publicBaseUrl or the request's origin. */
  readonly baseUrl: string;
  /** The clock (fixed in tests). */
  now(): Date;
  /**
   * Runs `fn` as one immediate write transaction (a `write` task already runs inside one). For a
   * task that must first wait for something slow, such as a password hash, outside any transaction.
   */
  write<T>(fn: () => T): T;
  /** Password hashes and checks, on worker threads (never inside a transaction: await, then `write`). */
  readonly passwords: PasswordHashing;
  /** Web Push to the subscribed browsers. */
  readonly push: PushService;
  /** Runs the action once the task's writes are committed (at once for a task that writes nothing); never on a rollback. */
  afterCommit(action: () => void): void;
  /** A task with `passwordAccount`: the password the body gave was right, so the try is not counted as a failure. */
  passwordAccepted(): void;
  /** The account of the request's device credential; undefined for open tasks, or with the check off and none sent. */
  readonly deviceUser?: DeviceUser | undefined;
}

export interface TaskHandler {
  /** The body fields the task reads; each must be present with its type (see FieldType). */
  readonly fields: Readonly<Record<string, FieldType>>;
  /** Text fields that may be longer than DEFAULT_TEXT_LIMIT, with their own limit (typed messages). */
  readonly limits?: Readonly<Record<string, number>>;
  /** Runs inside one transaction: all of it is written, or none. `handle` must then be synchronous. */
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
  /** The JSON reply. Only the declared fields reach `body`. May return a Promise when not `write`. */
  handle(ctx: TaskContext, body: Record<string, string | number>): unknown;
}

export type OptionHandlers = Readonly<Record<string, TaskHandler>>; // task -> handler

/**
 * Why the server refused a request, as a stable word beside the English `error` text: clients
 * word a refusal by its code (the text is for developers and may change).
 */
export const refusalCodes = [
  // The envelope: address, token, body
  'unknown_address', // no such path, or a GET other than the map page
  'unknown_operation', // no such option or task
  'bad_query', // a query parameter missing, repeated or malformed
  'wrong_token', // the token header is missing or wrong
  'bad_request', // the HTTP request itself is malformed (Fastify's own refusals)
  'too_large', // the body is over the server's size limit
  'not_json', // the body is not JSON
  'not_object', // the body is empty, or JSON but not an object
  // The fields of the body
  'missing_field', // a field the task needs is absent (or neither of two alternatives is given)
  'wrong_type', // a field has the wrong JSON type or form
  'too_long', // a text is longer than its limit
  'out_of_range', // a number is outside what the field takes
  'invalid_date', // not a date, or an impossible one
  'end_before_start', // a period ends before it starts
  'invalid_position', // latitude and longitude not both given, or out of range
  'empty_password', // a password that is the empty text
  'invalid_subscription', // a push subscription that is not a real one
  // Who sends it
  'credential_missing', // no device credential where the task needs one
  'credential_invalid', // the device credential is unknown or revoked
  'not_permitted', // the credential does not cover the user or school the body names
  // The records it names
  'not_found', // no such school, person, account or forum
  'no_enrolment', // no enrolment in progress for the account
  'not_verified', // the enrolment's SMS token has not been confirmed
  // Limits
  'too_many_tries', // too many password tries for the account or the address
  'rate_limited', // too many writes of one kind in a short time
  'server_busy', // the server cannot take more work of this kind just now
] as const;

export type RefusalCode = (typeof refusalCodes)[number];

/** What the server answers when it cannot do the request: 500 and 503 beside the refusals. */
export type FailureCode = RefusalCode | 'internal' | 'unavailable';

/** A 4xx answer `{ error: message, code }`; throw it from a handler. A write is rolled back. */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** A 429: too many tries, or the server is busy; `retryAfterSeconds` goes out as Retry-After. */
export class TooManyRequests extends ClientError {
  constructor(
    code: 'too_many_tries' | 'rate_limited' | 'server_busy',
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, code, message);
    this.name = 'TooManyRequests';
  }
}

/** The database file is gone or cannot be written: a 503, nothing is written. */
export class ServiceUnavailable extends Error {
  readonly status = 503;
  readonly code = 'unavailable' as const;
  constructor(message: string) {
    super(message);
    this.name = 'ServiceUnavailable';
  }
}

type FieldValue<T extends FieldType> = T extends 'string|integer'
  ? string | number
  : T extends 'string'
    ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'string?'
      ? string | undefined
      : number | undefined;

/** The body type that a field table describes. */
export type BodyOf<F extends Readonly<Record<string, FieldType>>> = { readonly [K in keyof F]: FieldValue<F[K]> };

/**
 * Declares a task with a body typed from its field table:
 * `task({ fields: { nis: 'string' }, handle: (ctx, { nis }) => ... })`.
 */
export function task<const F extends Readonly<Record<string, FieldType>>>(def: {
  readonly fields: F;
  readonly limits?: { readonly [K in keyof F]?: number };
  readonly write?: boolean;
  passwordAccount?(body: BodyOf<F>): string;
  writesOf?(body: BodyOf<F>): string;
  handle(ctx: TaskContext, body: BodyOf<F>): unknown;
}): TaskHandler {
  return def as unknown as TaskHandler;
}
