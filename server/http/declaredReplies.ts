import type { FastifyInstance } from 'fastify';

/**
 * Every route below `app` declares what it answers, so that replies carry only
 * their declared fields: a route without reply schemas stops the server at start.
 */
export function requireReplySchemas(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schemas`);
  });
}
