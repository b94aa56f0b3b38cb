import type { FastifyReply, FastifyRequest } from 'fastify';

const patterns = new Map<string, RegExp>();

/**
 * The paths that a route's pattern stands for, spelled as the pattern spells them: its fixed parts
 * literally, a parameter as one segment and a wildcard as the rest of the path.
 */
function patternOf(route: string): RegExp {
  let pattern = patterns.get(route);
  if (!pattern) {
    const source = route
      .split(/(:[A-Za-z0-9_]+|\*)/)
      .map((part) =>
        part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('');
    pattern = new RegExp(`^${source}$`);
    patterns.set(route, pattern);
  }
  return pattern;
}

/**
 * The router matches a path once it has decoded it, so "/%73andbox/api" reaches the routes of
 * "/sandbox/api". A request whose path, as it arrived, is not spelled as the route it matched is
 * answered as one that matched no route: whatever judges a path (a guard, a log, a fault) sees the
 * spelling that the router used.
 */
export async function refuseOtherSpellings(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const route = request.routeOptions.url;
  if (route === undefined) return;
  const raw = request.raw.url ?? '';
  const at = raw.indexOf('?');
  if (!patternOf(route).test(at < 0 ? raw : raw.slice(0, at))) return reply.callNotFound();
}
