import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { schoolApi } from './api.ts';
import type { AppContext, IssuedCode } from './context.ts';
import { openDatabase, type Db } from './db/schema.ts';
import { growDemoInbox, seed } from './db/seed.ts';
import { refusal, Refusal } from './envelope.ts';
import { clearIncoming, registerFiles, sweepOrphanedAttachments } from './files.ts';
import { DEFAULT_SIGN_IN_LIMITS, signInLimiter, type SignInLimits } from './limits.ts';
import { decorateSession } from './auth.ts';
import { publicOrigin, type Arrival } from './public-address.ts';
import { registerSecurityHeaders } from './security.ts';
import { DEFAULT_OTP_POLICY, OtpStore, type OtpPolicy } from './stores/otp.ts';
import { SESSION_TTL_MS, SESSIONS_PER_SUBSCRIPTION, SessionStore } from './stores/sessions.ts';
import { FeeStore } from './stores/fees.ts';
import { FileStore } from './stores/files.ts';
import { MessageStore } from './stores/messages.ts';
import { NotificationStore } from './stores/notifications.ts';
import { RecordStore } from './stores/records.ts';
import { SubscriptionStore } from './stores/subscriptions.ts';
import { refuseOddPaths } from './odd-paths.ts';
import { bodyLeftUnread, DEFAULT_CONNECTION_GUARD, guardConnections } from './connections.ts';

export interface ServerOptions {
  /** SQLite database file; in memory when left out. An empty database is filled with the demo data. */
  dbPath?: string;
  /** The app's built files, served at "/"; default: the demo build's "www-demo" folder at the repository root. */
  wwwDir?: string;
  /**
   * Where uploaded attachments are stored; default: the folder "uploads" beside the database file, so
   * that a kept database keeps its attachments, or with the in-memory database a new temporary folder,
   * removed when the server closes.
   */
  uploadsDir?: string;
  /** A fixed one-time code that is accepted besides the real one (demo use). Six digits. */
  demoOtp?: string;
  /** Receives each one-time code made; the demo prints it. */
  onCode?: (issued: IssuedCode) => void;
  /** The clock, in milliseconds; the seed data is dated around its time at start. */
  now?: () => number;
  otpPolicy?: Partial<OtpPolicy>;
  sessionTtlMs?: number;
  /** Live sessions one subscription holds at most; the oldest goes first (default 20). */
  sessionsPerSubscription?: number;
  /** How often each sign-in call may be made from one address and for one number. */
  signInLimits?: SignInLimits;
  timeouts?: Partial<Timeouts>;
  /** Open connections at most; more are refused until one closes. */
  maxConnections?: number;
  /**
   * Open connections one client address (IPv6: one /64 network) holds at most; more from it are closed
   * at once (default 250: enough for a school's parents behind one NAT, and for the load bench).
   */
  maxConnectionsPerAddress?: number;
  /** Finer settings of how connections are shared out; see ConnectionGuard. */
  connectionGuard?: Partial<typeof DEFAULT_CONNECTION_GUARD>;
  /** Largest attachment accepted, in bytes (default 5 MB). */
  maxUploadBytes?: number;
  /**
   * The address clients reach the server at, such as "http://192.168.1.20:8100", for the picture and
   * upload folders handed out at sign-in; by default they are built from the address that each request
   * reached (its Host header only when that names this server).
   */
  publicUrl?: string;
  logger?: FastifyServerOptions['logger'];
  /**
   * Which proxies in front of the server to believe about the client's address and whether it came over
   * HTTPS (their X-Forwarded-For and X-Forwarded-Proto): true for any, or their addresses; none by default.
   */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Messages in the first demo child's inbox, when more than the seeded ones are wanted (to page far down a list). */
  demoInboxSize?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    uploadsDir: string;
  }
}

/**
 * Limits for slow clients, in milliseconds. A phone on a slow link still sends a full attachment
 * within the request time (5 MB at about 350 kbit/s); a client that trickles its headers or body, or
 * keeps an idle connection open, loses it long before Node's own five minutes.
 */
export interface Timeouts {
  /** The whole request, headers and body. */
  requestMs: number;
  headersMs: number;
  /** An idle connection kept open between requests. */
  keepAliveMs: number;
  /** A socket that sends nothing at all. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 20_000, keepAliveMs: 10_000, idleMs: 30_000 };
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 250;

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MULTIPART_LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'The attachment is too large.',
  FST_FILES_LIMIT: 'Only one file can be attached.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request could not be read.';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (first.keyword === 'required' && missing) return `Missing parameter "${missing}".`;
  // An empty path names the whole part of the request that failed (its querystring, say).
  const name = first.instancePath.replace(/^\//, '') || (error.validationContext ?? 'request');
  return `Invalid value for "${name}": ${first.message ?? 'not accepted'}.`;
}

/** Failures of a full disk: of a file write (or a quota) and of the database. */
const OUT_OF_SPACE = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** A build file named with its content's hash (main-3SYIFMQI.js, chunk-IQNUj34_.js, media/band-X5UNZN5N.svg), or its compressed copy. */
const HASHED_BUILD_FILE = /^(?:media\/)?[a-z0-9]+(?:-[a-z0-9]+)*-[A-Za-z0-9_-]{8}\.(?:js|css|svg|png|jpg|woff2?)(?:\.(?:br|gz))?$/;
const isApiPath = (url: string) => url === '/index.php' || url.startsWith('/index.php/') || url.startsWith('/index.php?');

/** True for addresses of the app's own screens (such as /home), which the app's index page serves. */
function isAppAddress(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  if (options.demoOtp !== undefined && !/^[0-9]{6}$/.test(options.demoOtp)) {
    throw new Error('The demo one-time code must be six digits.');
  }
  const now = options.now ?? Date.now;
  const wwwDir = resolve(options.wwwDir ?? join(REPO_ROOT, 'www-demo'));
  const onDisk = options.dbPath !== undefined && options.dbPath !== ':memory:';
  const ownUploads = options.uploadsDir === undefined && !onDisk;
  const uploadsDir = resolve(
    options.uploadsDir ?? (onDisk ? join(dirname(resolve(options.dbPath!)), 'uploads') : await mkdtemp(join(tmpdir(), 'school-uploads-'))),
  );
  await mkdir(uploadsDir, { recursive: true });
  await clearIncoming(uploadsDir);
  const maxUploadBytes = options.maxUploadBytes ?? 5 * 1024 * 1024;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const db = openDatabase(options.dbPath);
  if (!db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM school').get()?.n) seed(db, new Date(now()));
  if (options.demoInboxSize) growDemoInbox(db, new Date(now()), options.demoInboxSize);
  const sessions = new SessionStore(db, {
    ttlMs: options.sessionTtlMs ?? SESSION_TTL_MS,
    perSubscription: options.sessionsPerSubscription ?? SESSIONS_PER_SUBSCRIPTION,
  });
  sessions.pruneExpired(now());
  await sweepOrphanedAttachments(db, uploadsDir);

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for requests past their time this often; by default only every 30 seconds.
    http: { connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(timeouts.requestMs / 4))) },
  });
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const guard = guardConnections(app.server, {
    ...DEFAULT_CONNECTION_GUARD,
    ...options.connectionGuard,
    maxConnections: app.server.maxConnections,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  });
  app.decorate('db', db);
  app.decorate('uploadsDir', uploadsDir);
  // The data of each resource, behind a store that prepared its statements once.
  app.decorate('sessions', sessions);
  app.decorate('subscriptions', new SubscriptionStore(db));
  app.decorate('otp', new OtpStore(db, { ...DEFAULT_OTP_POLICY, ...options.otpPolicy }, now));
  app.decorate('messages', new MessageStore(db));
  app.decorate('records', new RecordStore(db));
  app.decorate('fees', new FeeStore(db));
  app.decorate('notifications', new NotificationStore(db));
  app.decorate('files', FileStore.of(db));
  decorateSession(app);
  app.addHook('onClose', async () => {
    guard.close();
    db.close();
    if (ownUploads) await rm(uploadsDir, { recursive: true, force: true });
  });

  // An answer given before its request's body was read closes the connection (see guardConnections): say so.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (bodyLeftUnread(request.raw)) reply.header('connection', 'close');
    done(null, payload);
  });
  refuseOddPaths(app);
  await registerSecurityHeaders(app, wwwDir);
  await app.register(fastifyRateLimit, { global: false });
  const origin = publicOrigin(options.publicUrl);
  const filesBase = (request: Arrival) => `${origin(request)}/files/`;
  const ctx: AppContext = {
    now,
    demoOtp: options.demoOtp,
    onCode: options.onCode ?? (() => undefined),
    limits: signInLimiter(app, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    maxUploadBytes,
    filesBase,
    imageFolderOf: (request, connection) => `${filesBase(request)}${connection}/stock/`,
    uploadFolderOf: (request, connection) => `${filesBase(request)}${connection}/uploads/`,
  };

  await app.register(fastifyMultipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 100 * 1024, parts: 25, headerPairs: 100 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 100 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // One place turns every failure into an envelope; internals never reach the client.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message));
    if (error.validation) return reply.code(200).send(refusal(validationMessage(error)));
    const code = typeof error.code === 'string' ? error.code : '';
    if (MULTIPART_LIMITS[code]) return reply.code(200).send(refusal(MULTIPART_LIMITS[code]));
    if (OUT_OF_SPACE.has(code)) {
      request.log.error(`out of space: ${code} ${error.message}`);
      return reply.code(200).send(refusal("The school's server is out of space; please try again later"));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (!isApiPath(request.url)) {
        // A file request the static files refused (a name it will not serve): a plain answer, no envelope.
        request.log.warn(`file request refused (${status}): ${request.method} ${JSON.stringify(request.url.slice(0, 120))}`);
        const plain = status === 404 ? 404 : 400;
        return reply
          .code(plain)
          .type('text/plain; charset=utf-8')
          .send(plain === 404 ? 'Not found' : 'Bad request\n');
      }
      const detail = code.startsWith('FST_') ? ` (${error.message})` : '';
      return reply.code(200).send(refusal(`The request could not be read${detail}.`));
    }
    request.log.error(error);
    return reply.code(500).send({ ...refusal('Something went wrong on the server. Please try again later.') });
  });

  const hasApp = existsSync(join(wwwDir, 'index.html'));
  if (hasApp) {
    // A build may carry compressed copies beside its files (app.js.br, app.js.gz): those go to clients that accept them.
    // Whether a file goes compressed depends on the request's Accept-Encoding, which caches must be told.
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // A file whose name carries its content's hash never changes under that name: a browser keeps it
      // without asking again. Every other file is asked after each time (index.html, translations).
      cacheControl: false,
      setHeaders: (res, path) => {
        if (/\.(br|gz)$/.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`)) res.setHeader('vary', 'accept-encoding');
        res.setHeader(
          'cache-control',
          HASHED_BUILD_FILE.test(relative(wwwDir, path)) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    if (isApiPath(path)) {
      return reply.code(404).send(refusal('The server does not offer this request.'));
    }
    if (!path.startsWith('/files/') && isAppAddress(request, path)) {
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet. Run "npm run build:demo" (or "npm start"), then reload this page.\n');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  registerFiles(app);
  await app.register(schoolApi, { prefix: '/index.php', ctx });

  await app.ready();
  return app;
}
