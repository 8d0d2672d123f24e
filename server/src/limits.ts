import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

/**
 * How often each sign-in call (`phone`, `login`, `resend`) may be made within a window: from one client
 * address, and for one number from one client address. Without them the calls that answer before any
 * code is checked would tell anyone which numbers are registered, and with which children and home
 * addresses. No limit counts a number's calls from every address together: a stranger who names a
 * parent's number would then spend the parent's share and lock the parent out. What is rationed for
 * the number as a whole is the codes sent to it by text (the one-time code policy).
 */
export interface SignInLimits {
  perAddress: number;
  /** Calls naming one number (or subscription) from one client address. */
  perNumber: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 30, perNumber: 10, windowMs: 15 * 60_000 };

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const wait = (seconds: number) => (seconds <= 60 ? 'a minute' : `${Math.ceil(seconds / 60)} minutes`);

/** One counter of a call: past its share the request is refused with an envelope and a Retry-After header. */
function limiter(app: FastifyInstance, max: number, windowMs: number, keyOf: (request: FastifyRequest) => string | Promise<string>): Hook {
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: keyOf });
  return async (request, reply) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      throw new Refusal(`Too many requests. Please try again in ${wait(result.ttlInSeconds)}.`);
    }
  };
}

export interface SignInLimiter {
  /** Counts the client's address; runs first, so that requests which fail validation count as well. */
  byAddress(call: string): Hook;
  /** Counts the number (or subscription) the request names, however it is spelt, from the client's address. */
  byNumberFromAddress(call: string, numberOf: (request: FastifyRequest) => string | Promise<string>): Hook;
}

/**
 * The client a remote address stands for. IPv6 clients are counted by their /64 network, which one
 * household or phone is handed whole; an IPv4 address mapped into IPv6 counts as itself.
 */
export const clientOf = (address: string | undefined) => (address ? normalizeIP(address, 64) : 'unknown');

export function signInLimiter(app: FastifyInstance, limits: SignInLimits): SignInLimiter {
  return {
    byAddress: (call) => limiter(app, limits.perAddress, limits.windowMs, (request) => `${call} ${clientOf(request.ip)}`),
    byNumberFromAddress: (call, numberOf) =>
      limiter(app, limits.perNumber, limits.windowMs, async (request) => `${call} #${await numberOf(request)} ${clientOf(request.ip)}`),
  };
}
