import { existsSync, readFileSync } from 'node:fs';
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

/** Security headers on every answer: the page's policy, no framing, no sniffing, no referrer. */
export async function registerSecurityHeaders(app: FastifyInstance, wwwDir: string): Promise<void> {
  const index = join(wwwDir, 'index.html');
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(existsSync(index) ? readFileSync(index, 'utf8') : null) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and documents are also shown by the app's phone builds, which run at an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
