// GET /health: 200 while the database can be written, 503 with the reason otherwise (probes, benchmarks).
import fp from 'fastify-plugin';
import { refusal } from './refusals';
import './database';

export const health = fp((app, _options, done) => {
  app.get('/health', (_request, reply) => {
    const problem = app.kalmi.databaseProblem();
    if (problem === undefined) void reply.send({ status: 'ok' });
    else void reply.code(503).send({ status: 'unavailable', ...refusal(problem, 'unavailable') });
  });
  done();
}, { name: 'kalmi-health', fastify: '5.x', dependencies: ['kalmi-database'] });
