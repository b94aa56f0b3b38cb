import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * The path of a request as the log writes it: without its query, and for a route whose path
 * carries a secret (the push relay's stream of a token) the route's pattern in place of the path.
 */
export function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions?.url;
  return route !== undefined && /:token\b/.test(route) ? route : request.url.split('?')[0];
}

/**
 * Fastify's logger for SANDBOX_LOG=1: its own lines for each request ("incoming request" and
 * "request completed"), with the request written as its method and logged path only and the answer
 * as its status. Whatever else a line could carry of a request (headers with signatures and session
 * tokens, the query, the body) is redacted.
 */
export function requestLogger(stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: loggedPath(request) }),
      res: (reply: FastifyReply | { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-amz-security-token"]',
        'req.query',
        'req.body',
        'req.params',
      ],
      censor: '[redacted]',
    },
  };
}
