/**
 * The built app's files as a web host serves them: each in the encoding the client accepts (the
 * brotli or gzip copy the build wrote beside it, else the file itself), files whose name carries
 * their content's hash kept by the browser for a year without asking again, and everything else
 * (the document, the texts, the pictures under their own names) asked again at each use.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** For a file whose name changes whenever its content does. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** For a file that keeps its name: the browser may keep it but asks whether it changed. */
export const CACHE_REVALIDATE = 'no-cache';

/** The build's hashed files: under an `assets` folder, named `<name>-<8-character hash>.<ext>`. */
const HASHED = /(?:^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The caching of a file of the build, from its path within the build (compressed copies as their file). */
export function cacheControlFor(path: string): string {
  const plain = path
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED.test(plain) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** Serves the build in `dist` at the root, with `reply.sendFile` for the deep links' document. */
export async function serveAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    // The compressed copies are reached only through their file's own address.
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(dist, path)));
    },
  });
}
