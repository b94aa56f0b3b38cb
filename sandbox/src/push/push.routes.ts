import type { FastifyPluginAsync } from 'fastify';

import { type PushRelay, WEB_PUSH_TOKEN } from './push-relay';

/**
 * GET /push/stream/{token} (under the plugin's prefix): the server-sent-events stream of a web push
 * token (CORS for the app origins).
 */
export const pushPlugin: FastifyPluginAsync<{ relay: PushRelay }> = async (app, { relay }) => {
  app.get('/stream/:token', (request, reply) => {
    const { token } = request.params as { token: string };
    if (!WEB_PUSH_TOKEN.test(token)) return reply.code(400).send({ message: 'Invalid push token' });
    reply.hijack();
    // A stream taken over by its route never reaches Fastify's own "request completed" line.
    reply.raw.once('close', () => request.log.info({ res: reply.raw }, 'stream closed'));
    // The CORS headers that the plugin set on the reply, which a hijacked answer writes itself.
    relay.open(token, reply.raw, reply.getHeaders() as Record<string, string | number | string[]>);
    return reply;
  });
  app.addHook('preClose', (done) => {
    relay.closeAll();
    done();
  });
};
