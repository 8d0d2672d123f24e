import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_ENDED } from './envelope.ts';
import type { Session } from './stores/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in parent's session. Only the routes of the signed-in scope read it, and its hook
     * has found the session before any of them runs; read anywhere else, it throws.
     */
    readonly session: Session;
  }
}

const found = new WeakMap<FastifyRequest, Session>();

/** Gives every request its `session`, which the signed-in scope's hook fills in. */
export function decorateSession(app: FastifyInstance): void {
  app.decorateRequest('session', {
    getter(this: FastifyRequest): Session {
      const session = found.get(this);
      if (!session) throw new Error(`${this.url} read a session outside the signed-in scope.`);
      return session;
    },
  });
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value.length > 0 && value.length <= 512 ? value : null;
}

/**
 * A hook that lets the request through only with a live session whose connection matches the
 * "data-connection" header; otherwise it answers the envelope that makes the app sign out.
 */
export function requireSession(app: FastifyInstance, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = header(request, 'authentication-token');
    const connection = header(request, 'data-connection');
    const session = token && connection ? app.sessions.find(token, now()) : undefined;
    if (session?.connection !== connection) {
      return reply.send(SESSION_ENDED);
    }
    found.set(request, session);
  };
}
