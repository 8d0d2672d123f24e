import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { sha256 } from './sessions.ts';

export interface OtpPolicy {
  /** How long a code stays valid. */
  ttlMs: number;
  /** Wrong tries from one client address after which the code is void for that address. */
  maxAttempts: number;
  /**
   * Wrong tries from every address together after which the code is void for everyone: a client with many
   * addresses gets no more guesses at one code than this, and the parent asks for a new one.
   */
  maxTotalAttempts: number;
  /** Shortest time between two codes asked for by "resend". */
  resendIntervalMs: number;
  /** Codes sent to one subscription within an hour, at most. */
  maxPerHour: number;
  /**
   * How long after its last code a sign-in counts as under way, so that a new code may be asked for:
   * longer than the hour of the ration, so that a parent held back by it can ask again afterwards.
   */
  verificationMs: number;
}

export const DEFAULT_OTP_POLICY: OtpPolicy = {
  ttlMs: 5 * 60_000,
  maxAttempts: 5,
  maxTotalAttempts: 20,
  resendIntervalMs: 30_000,
  maxPerHour: 10,
  verificationMs: 90 * 60_000,
};

interface OtpRow {
  code_hash: string;
  issued_at: number;
  expires_at: number;
  /** Wrong tries at this code from every address. */
  attempts: number;
  used: number;
}

const codeHash = (subscriptionID: number, code: string) => sha256(`${subscriptionID}:${code}`);

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const HOUR_MS = 3600_000;

/**
 * The answer to every try at a code whose wrong tries are spent, from this address or from all of them: the
 * same words either way, so a guesser learns nothing of how the tries are counted.
 */
const SPENT_MESSAGE = 'Too many wrong codes were typed. Please ask for a new code.';

/** The answer to a code when the subscription holds none (and, alike, when there is no such subscription). */
export const NO_CODE_MESSAGE = 'There is no valid code for this number. Please ask for a new code.';

/** The statements of the code tables, prepared once per database. */
const statementsOf = (db: Db) => ({
  current: db.prepare<[subscriptionID: number], OtpRow>(
    'SELECT code_hash, issued_at, expires_at, attempts, used FROM otp WHERE subscriptionID = ?',
  ),
  triesFrom: db.prepare<[subscriptionID: number, address: string], { attempts: number }>(
    'SELECT attempts FROM otp_try WHERE subscriptionID = ? AND address = ?',
  ),
  countTry: db.prepare<[subscriptionID: number, address: string]>(
    `INSERT INTO otp_try (subscriptionID, address, attempts) VALUES (?, ?, 1)
     ON CONFLICT (subscriptionID, address) DO UPDATE SET attempts = attempts + 1`,
  ),
  countTotal: db.prepare<[subscriptionID: number]>('UPDATE otp SET attempts = attempts + 1 WHERE subscriptionID = ?'),
  forgetTries: db.prepare<[subscriptionID: number]>('DELETE FROM otp_try WHERE subscriptionID = ?'),
  sentSince: db.prepare<[subscriptionID: number, since: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM otp_sent WHERE subscriptionID = ? AND sent_at > ?',
  ),
  replace: db.prepare<[subscriptionID: number, codeHash: string, issuedAt: number, expiresAt: number]>(
    `INSERT INTO otp (subscriptionID, code_hash, issued_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (subscriptionID) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  ),
  recordSent: db.prepare<[subscriptionID: number, sentAt: number]>('INSERT INTO otp_sent (subscriptionID, sent_at) VALUES (?, ?)'),
  forgetSent: db.prepare<[before: number]>('DELETE FROM otp_sent WHERE sent_at <= ?'),
  markUsed: db.prepare<[subscriptionID: number]>('UPDATE otp SET used = 1 WHERE subscriptionID = ?'),
});

declare module 'fastify' {
  interface FastifyInstance {
    otp: OtpStore;
  }
}

/**
 * One-time codes: the live code of each subscription (by its hash) with its wrong tries from all addresses,
 * the wrong tries at it from each client address, and the codes sent within the hour.
 */
export class OtpStore {
  private readonly sql: ReturnType<typeof statementsOf>;

  constructor(
    db: Db,
    private readonly policy: OtpPolicy,
    private readonly now: () => number,
  ) {
    this.sql = statementsOf(db);
  }

  private current(subscriptionID: number): OtpRow | undefined {
    return this.sql.current.get(subscriptionID);
  }

  /** Whether the subscription holds a code that can still be used from `address`. */
  hasLiveCode(subscriptionID: number, address: string): boolean {
    const row = this.current(subscriptionID);
    const tried = this.sql.triesFrom.get(subscriptionID, address)?.attempts ?? 0;
    return (
      !!row && !row.used && row.expires_at > this.now() && tried < this.policy.maxAttempts && row.attempts < this.policy.maxTotalAttempts
    );
  }

  /**
   * Whether a sign-in of the subscription is under way: a code was sent lately and has not been used.
   * Only then may a new code be asked for by the subscription alone.
   */
  underWay(subscriptionID: number): boolean {
    const row = this.current(subscriptionID);
    return !!row && !row.used && this.now() - row.issued_at < this.policy.verificationMs;
  }

  /** Why no code may be sent now, or null when one may. */
  sendBlocked(subscriptionID: number, { resend }: { resend: boolean }): string | null {
    const now = this.now();
    const last = this.current(subscriptionID);
    if (resend && last && now - last.issued_at < this.policy.resendIntervalMs) {
      const wait = Math.ceil((this.policy.resendIntervalMs - (now - last.issued_at)) / 1000);
      return `Please wait ${wait} seconds before asking for a new code.`;
    }
    const sent = this.sql.sentSince.get(subscriptionID, now - HOUR_MS)?.n ?? 0;
    if (sent >= this.policy.maxPerHour) {
      return 'Too many codes were asked for this number. Please try again in an hour.';
    }
    return null;
  }

  /** Makes a new six-digit code for the subscription, replacing any earlier one. */
  issue(subscriptionID: number): { code: string; expiresAt: number } {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.replace.run(subscriptionID, codeHash(subscriptionID, code), now, now + this.policy.ttlMs);
    this.sql.forgetTries.run(subscriptionID);
    this.sql.recordSent.run(subscriptionID, now);
    this.sql.forgetSent.run(now - HOUR_MS);
    return { code, expiresAt: now + this.policy.ttlMs };
  }

  /**
   * Checks a code typed at `address` (a client address, IPv6 by its /64). A right code works once. Every
   * wrong try counts against the address it came from and against the code itself: after its last allowed
   * try from an address the code is void for that address, so a stranger's wrong tries never make the
   * parent's right code fail; after the last of all addresses together it is void for everyone (though a
   * new one may be asked for), so many addresses get no more guesses than that. Spent tries are checked
   * before the code, so the right code is refused too.
   */
  verify(
    subscriptionID: number,
    typed: string,
    demoCode: string | undefined,
    address: string,
  ): { ok: true } | { ok: false; message: string } {
    const row = this.current(subscriptionID);
    if (demoCode && sameText(typed, demoCode)) {
      this.void(subscriptionID);
      return { ok: true };
    }
    if (!row || row.used) return { ok: false, message: NO_CODE_MESSAGE };
    if (row.expires_at <= this.now()) return { ok: false, message: 'This code has expired. Please ask for a new code.' };
    const tried = this.sql.triesFrom.get(subscriptionID, address)?.attempts ?? 0;
    if (tried >= this.policy.maxAttempts || row.attempts >= this.policy.maxTotalAttempts) return { ok: false, message: SPENT_MESSAGE };
    if (/^[0-9]{6}$/.test(typed) && sameText(codeHash(subscriptionID, typed), row.code_hash)) {
      this.void(subscriptionID);
      return { ok: true };
    }
    this.sql.countTry.run(subscriptionID, address);
    this.sql.countTotal.run(subscriptionID);
    const left = Math.min(this.policy.maxAttempts - (tried + 1), this.policy.maxTotalAttempts - (row.attempts + 1));
    return {
      ok: false,
      message:
        left > 0
          ? `The code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'The code is not right, and that was the last try. Please ask for a new code.',
    };
  }

  private void(subscriptionID: number): void {
    this.sql.markUsed.run(subscriptionID);
    this.sql.forgetTries.run(subscriptionID);
  }
}
