// GET /health: 200 while the database can be written, 503 with the reason otherwise (probes, benchmarks).
import fp from 'fastify-plugin';
import { refusal } from './refusals';
import './database';

export const health = fp((app, _options, done) => {
  app.get('/health', async (_request, reply) => {
    const problem = await app.kalmi.store.problem();
    if (problem === undefined) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable', ...refusal(problem, 'unavailable') });
  });
  done();
}, { name: 'kalmi-health', fastify: '5.x', dependencies: ['kalmi-database'] });
