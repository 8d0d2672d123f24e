import type { FastifyInstance } from 'fastify';

/**
 * Whether a request path names something no file or call of this server can be: a `..` segment, a NUL or a
 * backslash, however it is encoded. Such paths come only from scanners and attacks.
 */
export function isOddPath(rawPath: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return true;
  }
  return path.includes('\0') || path.includes('\\') || path.split('/').includes('..');
}

/** Answers odd paths with a plain 400 before any route sees them, logging one short line for each. */
export function refuseOddPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (!isOddPath(path)) return;
    request.log.warn(`odd path refused: ${request.method} ${JSON.stringify(path.slice(0, 120))} from ${request.ip}`);
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
  });
}
