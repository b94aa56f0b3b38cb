import type { FastifyInstance } from 'fastify';

import { type PushRelay, WEB_PUSH_TOKEN } from './push-relay';

/** GET /push/stream/{token}: the server-sent-events stream of a web push token (CORS for the app origins). */
export function registerPushRelay(app: FastifyInstance, relay: PushRelay): void {
  app.get('/push/stream/:token', (request, reply) => {
    const { token } = request.params as { token: string };
    if (!WEB_PUSH_TOKEN.test(token)) return reply.code(400).send({ message: 'Invalid push token' });
    reply.hijack();
    // The CORS headers that the plugin set on the reply, which a hijacked answer writes itself.
    relay.open(token, reply.raw, reply.getHeaders() as Record<string, string | number | string[]>);
    return reply;
  });
  app.addHook('preClose', (done) => {
    relay.closeAll();
    done();
  });
}
