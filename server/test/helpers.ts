import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { IssuedCode } from '../src/context.ts';

export interface TestServer {
  app: FastifyInstance;
  codes: IssuedCode[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

/**
 * A server on an in-memory database with a clock the test moves, collecting the codes it sends. The
 * tests sign in far more often than a parent would, so the sign-in calls are not rate-limited unless a
 * test asks for limits.
 */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  let clock = new Date(2024, 2, 15, 10, 30).getTime();
  const codes: IssuedCode[] = [];
  const app = await buildServer({
    wwwDir: '/nonexistent-www',
    now: () => clock,
    onCode: (c) => codes.push(c),
    signInLimits: { perAddress: 1e9, perNumber: 1e9, windowMs: 60_000 },
    ...options,
  });
  return { app, codes, advance: (ms) => void (clock += ms) };
}

export interface SignedIn {
  token: string;
  connection: string;
  subscriptionID: string;
  studentIDs: string[];
}

/** The paged student lists the app reads: every one is scoped to the signed-in parent's children. */
export const LIST_CALLS = [
  'my_conversations',
  'my_drafts',
  'my_sent',
  'my_trash',
  'invoices',
  'paymenthistory',
  'notices',
  'events',
  'holidays',
  'assignments',
  'examschedule',
  'routines',
];

export const LARKSPUR = '1';
export const GREENFIELD = '2';
export const SHARMA_PHONE = '9876543210';
export const VERMA_PHONE = '9123456780';

/** A reply as the tests read it: any field, of any shape, as a client's code would find it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read replies of every shape
type Reply = Record<string, any>;

export async function json(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { statusCode: res.statusCode, body: res.json<Reply>() };
}

export async function postForm(app: FastifyInstance, url: string, form: FormData, headers: Record<string, string> = {}) {
  const encoded = new Response(form);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { statusCode: res.statusCode, body: res.json<Reply>() };
}

export function form(fields: Record<string, string | Blob | [Blob, string]>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) f.append(k, v[0], v[1]);
    else f.append(k, v);
  }
  return f;
}

export async function signIn(server: TestServer, schoolID: string, phone: string): Promise<SignedIn> {
  const verified = await json(server.app, `/index.php/phone?schoolID=${schoolID}&phone=${phone}`);
  const subscriptionID = verified.body.subscriptionID as string;
  const code = server.codes.filter((c) => String(c.subscriptionID) === subscriptionID).at(-1)!.code;
  const login = await postForm(server.app, '/index.php/login', form({ subscriptionID, otp: code }));
  if (login.body.status !== 1) throw new Error(`sign-in failed: ${login.body.message}`);
  return {
    token: login.body.token,
    connection: login.body.connection,
    subscriptionID,
    studentIDs: (verified.body.students as Array<{ studentID: string }>).map((s) => s.studentID),
  };
}

export const sessionHeaders = (s: SignedIn) => ({ 'authentication-token': s.token, 'data-connection': s.connection });
