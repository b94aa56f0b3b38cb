import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import type { Faults } from '../faults';
import type { ContentOverrides } from './content-overrides';

export const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** What a "broken" file serves: the start of a JSON document that never ends. */
export const BROKEN_BODY = '{"broken": [';

/** Placeholder in JSON files for the sandbox's own origin, so that links point back at it. */
export const ORIGIN_PLACEHOLDER = '{{sandbox}}';

export interface ContentOptions {
  contentDir: string;
  faults: Faults;
  overrides: ContentOverrides;
}

/** A file's path under the content folder, as the router decoded it. */
const FILE_PARAMS = {
  type: 'object',
  properties: { '*': { type: 'string', maxLength: 1024 } },
  required: ['*'],
} as const;

/**
 * The content server: the files of `contentDir`, under /content/ (the plugin's prefix), with its
 * injected faults and the bodies that replace files for a test (which may also add files). In JSON
 * files "{{sandbox}}" stands for the origin under which the sandbox was reached.
 */
export const contentPlugin: FastifyPluginAsync<ContentOptions> = async (
  app,
  { contentDir, faults, overrides },
) => {
  const root = path.resolve(contentDir);
  app.get('/*', { schema: { params: FILE_PARAMS } }, async (request, reply) => {
    // The router has decoded the path once; a "%" left in it is part of the file's name.
    const relative = (request.params as { '*': string })['*'];
    const file = path.resolve(root, relative);
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!file.startsWith(root + path.sep) || !type) return reply.code(404).send({ message: 'Not Found' });

    const fault = faults.contentFault(relative) ?? faults.contentFault(path.basename(relative));
    if (fault === 'missing') return reply.code(404).send({ message: 'Not Found' });
    let body = overrides.bodyOf(relative, path.basename(relative));
    if (!body) {
      try {
        body = await fs.readFile(file);
      } catch {
        return reply.code(404).send({ message: 'Not Found' });
      }
    }
    if (fault === 'broken') return reply.type(type).send(BROKEN_BODY);
    reply.type(type).header('cache-control', 'no-cache');
    if (path.extname(file) !== '.json') return reply.send(body);
    const origin = `${request.protocol}://${request.host}`;
    return reply.send(body.toString('utf8').replaceAll(ORIGIN_PLACEHOLDER, origin));
  });
};
