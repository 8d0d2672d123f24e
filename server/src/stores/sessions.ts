import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.ts';

/** Who a live session belongs to, and the school connection its requests must name. */
export interface Session {
  subscriptionID: number;
  schoolID: number;
  connection: string;
}

export interface SessionPolicy {
  ttlMs: number;
  /** Live sessions one subscription may hold: a family's phones and browsers, not every sign-in ever made. */
  perSubscription: number;
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
export const SESSIONS_PER_SUBSCRIPTION = 20;

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

/** The statements of the session table, prepared once per database. */
const statementsOf = (db: Db) => ({
  pruneExpired: db.prepare<[now: number]>('DELETE FROM session WHERE expires_at <= ?'),
  insert: db.prepare<[tokenHash: string, subscriptionID: number, connection: string, createdAt: number, expiresAt: number]>(
    'INSERT INTO session (token_hash, subscriptionID, connection, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  keepNewest: db.prepare<[subscriptionID: number, sameSubscriptionID: number, keep: number]>(
    `DELETE FROM session WHERE subscriptionID = ? AND rowid NOT IN
       (SELECT rowid FROM session WHERE subscriptionID = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ),
  live: db.prepare<[tokenHash: string, now: number], Session>(
    `SELECT s.subscriptionID, s.connection, sub.schoolID
     FROM session s JOIN subscription sub ON sub.subscriptionID = s.subscriptionID
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
});

/** Sessions, kept by the hash of their token only. */
export class SessionStore {
  private readonly sql: ReturnType<typeof statementsOf>;

  constructor(
    private readonly db: Db,
    private readonly policy: SessionPolicy,
  ) {
    this.sql = statementsOf(db);
  }

  /** Removes the sessions that have expired. */
  pruneExpired(now: number): void {
    this.sql.pruneExpired.run(now);
  }

  /**
   * Starts a session and hands back its token. Expired sessions go, and so do the subscription's
   * oldest beyond its share, so that signing in again and again holds no more.
   */
  create(subscriptionID: number, connection: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.sql.pruneExpired.run(now);
      this.sql.insert.run(sha256(token), subscriptionID, connection, now, now + this.policy.ttlMs);
      this.sql.keepNewest.run(subscriptionID, subscriptionID, this.policy.perSubscription);
    })();
    return token;
  }

  /** The live session of this token, if there is one. */
  find(token: string, now: number): Session | undefined {
    return this.sql.live.get(sha256(token), now);
  }
}
