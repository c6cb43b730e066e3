// The request log: failures at warn/error, the rest at debug (phones poll every ten seconds).
import fp from 'fastify-plugin';

export const requestLog = fp((app, _options, done) => {
  app.addHook('onResponse', (request, reply, logged) => {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (reply.statusCode >= 400) request.log.warn(line, 'request refused');
    else request.log.debug(line, 'request');
    logged();
  });
  done();
}, { name: 'kalmi-request-log', fastify: '5.x' });
