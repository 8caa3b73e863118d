/*
 * Streams single files from below one root folder under a wildcard route. The path is checked
 * twice, first piece by piece as text and then as a resolved location, before the disk is touched.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.yml': 'text/yaml; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.sig': 'application/octet-stream',
};

/** Serves the files of one folder as they are; paths that climb out of it are not found. */
export function staticFolder(root: string) {
  // Made absolute once, because the prefix check below compares it with an absolute path.
  const base = resolve(root);
  return async (app: FastifyInstance) => {
    app.get('/*', async (request, reply) => {
      const wanted = (request.params as { '*': string })['*'];
      const parts = wanted.split('/');
      // Empty pieces are refused as well, so `a//b`, a trailing slash and the bare folder address
      // end here.
      if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0'))) {
        return reply.code(404).send({ error: 'Not found' });
      }
      const file = resolve(join(base, ...parts));
      // The separator matters: without it, a sibling such as `updates-old` would pass as lying
      // inside `updates`.
      if (!file.startsWith(base + sep)) return reply.code(404).send({ error: 'Not found' });
      // A failed `stat` becomes `undefined`, so a missing file and a folder both fall to the 404
      // below.
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return reply.code(404).send({ error: 'Not found' });
      return reply
        .header('content-type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', info.size)
        .header('cache-control', 'no-cache')
        .send(createReadStream(file));
    });
  };
}
