import type { FastifyInstance } from 'fastify';

/**
 * While the server closes, requests already on their way in are served, as the database is still
 * open for them, and each answer closes its connection, so that nothing more comes in on it after
 * the close is done. Fastify's own answer while closing would be a 503, a refusal of what the
 * other processes could serve. Needs `return503OnClosing: false`.
 */
export function installDraining(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
