// Bodies are JSON whatever the declared content type (browsers send ours as text/plain); an
// empty body is none, and one that is not JSON is refused 400.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ClientError } from '../refusals';

export const jsonBodies = fp((app, _options, done) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) => {
    const text = String(body);
    if (text.trim() === '') {
      parsed(null, undefined);
      return;
    }
    try {
      parsed(null, JSON.parse(text));
    } catch (error) {
      parsed(new ClientError(400, 'not_json', `body is not JSON: ${(error as Error).message}`), undefined);
    }
  });
  done();
}, { name: 'kalmi-json-bodies', fastify: '5.x' });

const mediaType = /^\s*[\w!#$%&'*+.^`|~-]+\/[\w!#$%&'*+.^`|~-]+\s*(;|$)/;

/**
 * A route's onRequest hook: a content type that is not even a media type ("garbage") would make
 * Fastify answer 415 before any parser runs, so it is read as text/plain.
 */
export function acceptAnyContentType(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const declared = request.headers['content-type'];
  if (declared !== undefined && !mediaType.test(declared)) request.headers['content-type'] = 'text/plain';
  done();
}
