import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets web apps served from other origins call the API: the same-origin web build needs none of
 * this, but a web export pointed at this service from elsewhere does. Only the origins named in
 * the settings are allowed, and no credentials are involved (requests carry none).
 */
export const registerCors = async (app: FastifyInstance, origins: readonly string[]) => {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
};
