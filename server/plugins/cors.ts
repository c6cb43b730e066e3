// Cross-origin requests: any origin may call the API (the app may be served from elsewhere), with
// the token and device credential headers.
import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import { DEVICE_CREDENTIAL_HEADER } from '../auth/device-credentials';

export const cors = fp(async (app) => {
  await app.register(fastifyCors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type', DEVICE_CREDENTIAL_HEADER],
    maxAge: 600,
  });
}, { name: 'kalmi-cors', fastify: '5.x' });
