import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { statement, type Db } from './db/schema.ts';
import { Refusal, SESSION_ENDED } from './envelope.ts';

export interface Session {
  subscriptionID: number;
  schoolID: number;
  connection: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** Live sessions one subscription may hold: a family's phones and browsers, not every sign-in ever made. */
export const SESSIONS_PER_SUBSCRIPTION = 20;

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export interface SessionPolicy {
  ttlMs: number;
  perSubscription: number;
}

/** Removes the sessions that have expired. */
export function pruneSessions(db: Db, now: number): void {
  statement(db, 'DELETE FROM session WHERE expires_at <= ?').run(now);
}

/**
 * Starts a session and hands back its token; only the token's hash is kept. Expired sessions go, and
 * so do the subscription's oldest beyond its share, so that signing in again and again holds no more.
 */
export function createSession(db: Db, subscriptionID: number, connection: string, now: number, policy: SessionPolicy): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    pruneSessions(db, now);
    statement(db, 'INSERT INTO session (token_hash, subscriptionID, connection, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      subscriptionID,
      connection,
      now,
      now + policy.ttlMs,
    );
    statement(
      db,
      `DELETE FROM session WHERE subscriptionID = ? AND rowid NOT IN
         (SELECT rowid FROM session WHERE subscriptionID = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(subscriptionID, subscriptionID, policy.perSubscription);
  })();
  return token;
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value.length > 0 && value.length <= 512 ? value : null;
}

/**
 * A hook that lets the request through only with a live session whose connection matches the
 * "data-connection" header; otherwise it answers the envelope that makes the app sign out.
 */
export function requireSession(db: Db, now: () => number) {
  const find = db.prepare(
    `SELECT s.subscriptionID, s.connection, sub.schoolID
     FROM session s JOIN subscription sub ON sub.subscriptionID = s.subscriptionID
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = header(request, 'authentication-token');
    const connection = header(request, 'data-connection');
    const row = token && connection ? (find.get(sha256(token), now()) as Session | undefined) : undefined;
    if (row?.connection !== connection) {
      return reply.send(SESSION_ENDED);
    }
    request.session = row;
  };
}

export interface StudentRow {
  studentID: number;
  subscriptionID: number;
  classID: number;
  schoolID: number;
}

/** The student named by the request, provided it is one of the signed-in parent's children. */
export function studentOf(db: Db, session: Session, studentID: string): StudentRow {
  const row = statement(
    db,
    `SELECT st.studentID, st.subscriptionID, st.classID, c.schoolID
       FROM student st JOIN class c ON c.classID = st.classID
       WHERE st.studentID = ?`,
  ).get(Number(studentID)) as StudentRow | undefined;
  if (row?.subscriptionID !== session.subscriptionID) {
    throw new Refusal('This student is not linked to your account.');
  }
  return row;
}
