import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

type Directives = Record<string, string[]>;

/**
 * The Content Security Policy of the app's page, read from its meta tag, so the header and the page
 * never disagree. A meta policy cannot say who may frame the page; the header adds that no one may.
 */
export function pagePolicy(indexHtml: string | null): Directives {
  const meta = indexHtml && /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(indexHtml)?.[0];
  const content = meta ? /\bcontent=(["'])(.*?)\1/is.exec(meta)?.[2] : undefined;
  const directives: Directives = {};
  for (const part of (content ?? "default-src 'none'").split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  directives['frame-ancestors'] = ["'none'"];
  return directives;
}

const headerOf = (directives: Directives) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * The policy header of the page in `wwwDir`, read again whenever index.html changes (a new build into the
 * served folder brings a new policy, a new Trusted Types policy name say). The file is looked at no more
 * than once a second.
 */
export function livePolicy(wwwDir: string, now: () => number = Date.now): () => string {
  const index = join(wwwDir, 'index.html');
  let seen = '';
  let header = headerOf(pagePolicy(null));
  let checkedAt = -Infinity;
  return () => {
    if (now() - checkedAt < 1000) return header;
    checkedAt = now();
    const info = statSync(index, { throwIfNoEntry: false });
    const version = info ? `${info.mtimeMs} ${info.size} ${info.ino}` : '';
    if (version !== seen) {
      seen = version;
      let page: string | null = null;
      try {
        page = info ? readFileSync(index, 'utf8') : null;
      } catch {
        // Gone between the look and the read: the next look reads it again.
        seen = '';
      }
      header = headerOf(pagePolicy(page));
    }
    return header;
  };
}

/**
 * Security headers on every answer: the page's policy, no framing, no sniffing, no referrer. Strict
 * Transport Security only on answers that went over HTTPS: over plain HTTP it means nothing to a browser
 * (RFC 6797 tells it to ignore the header there) and a man in the middle could set or strip it anyway.
 */
export async function registerSecurityHeaders(app: FastifyInstance, wwwDir: string): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and documents are also shown by the app's phone builds, which run at an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const policy = livePolicy(wwwDir);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', policy());
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
}
