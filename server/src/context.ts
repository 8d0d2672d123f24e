import type { FastifyRequest } from 'fastify';
import type { Db } from './db/schema.ts';
import type { OtpStore } from './otp.ts';

/** A code that was just made, handed to whoever delivers codes (in the demo: the console). */
export interface IssuedCode {
  code: string;
  phone: string;
  school: string;
  subscriptionID: number;
  expiresAt: Date;
}

/** What the route files share. */
export interface AppContext {
  db: Db;
  now: () => number;
  otp: OtpStore;
  demoOtp: string | undefined;
  onCode: (issued: IssuedCode) => void;
  sessionTtlMs: number;
  uploadsDir: string;
  maxUploadBytes: number;
  /** The address prefix of /files/ as the client reached the server, ending in "/". */
  filesBase(request: Pick<FastifyRequest, 'protocol' | 'host'>): string;
  uploadFolderOf(request: Pick<FastifyRequest, 'protocol' | 'host'>, connection: string): string;
  imageFolderOf(request: Pick<FastifyRequest, 'protocol' | 'host'>, connection: string): string;
}
