// How the server answers what it refuses: every refusal, a handler's, a check's or Fastify's own,
// is the JSON `{ error, code }` with its status; anything unexpected is logged and answered 500.
import fp from 'fastify-plugin';
import { ClientError, ServiceUnavailable, TooManyRequests, type FailureCode } from '../refusals';

/** Every refusal's body: the developer's text and the stable code that clients word it by. */
export function refusal(error: string, code: FailureCode): { error: string; code: FailureCode } {
  return { error, code };
}

export const refusals = fp((app, _options, done) => {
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
  done();
}, { name: 'kalmi-refusals', fastify: '5.x' });

function frameworkRefusalCode(status: number): FailureCode {
  if (status === 404) return 'unknown_address';
  if (status === 413) return 'too_large';
  return 'bad_request';
}
