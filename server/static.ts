import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a built file may be kept: the bundler's hashed output (under assets/) for a year, since a
 * new build gives it a new name; everything else (the host page, the manifest, the pictures of
 * public/) is asked again each time, answered by 304 while its ETag or date still matches.
 */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  return /[/\\]assets[/\\][^/\\]+$/.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app at `/`. The build leaves a brotli and a gzip copy beside each text file; the one
 * the client accepts is sent, the plain file otherwise. The copies have no address of their own.
 */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // a compressed copy goes out only for the plain file's name, as its client accepts it
    allowedPath: (path) => !/\.(br|gz)$/i.test(path),
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      res.header('Cache-Control', cacheControlFor(path));
    },
  });
}
