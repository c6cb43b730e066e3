// Why the server refuses a request: the stable codes and the errors a handler, a check or the
// transport throws. Imports nothing, so every layer of the server can throw them.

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
  'invalid_quiet_hours', // quiet hours without a start or an end, not clock times, equal, or in an unknown time zone
  // Who sends it
  'credential_missing', // no device credential where the task needs one
  'credential_invalid', // the device credential is unknown or revoked
  'not_permitted', // the credential does not cover the user or school the body names
  'enrolment_secret_invalid', // the enrolment secret is missing, wrong, expired or used (the same whether an enrolment is pending or not)
  // The records it names
  'not_found', // no such school, person, account or forum
  'password_already_set', // the first password of the enrolment that this secret was for is set already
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
