/*
 * Checks which students a session may read and when a session stops being accepted. One server and
 * three sign-ins are made once and shared; two of the sign-ins use the same phone at different
 * schools. Refusals are told apart by the body, not the HTTP status: validation 0 for a child out
 * of the session's reach, validation 1 for a session that is not accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  json,
  LARKSPUR,
  LIST_CALLS,
  GREENFIELD,
  sessionHeaders,
  SHARMA_PHONE,
  signIn,
  testServer,
  VERMA_PHONE,
  type SignedIn,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let sharma: SignedIn;
let verma: SignedIn;
let sharmaGreenfield: SignedIn;

beforeAll(async () => {
  server = await testServer();
  sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
  verma = await signIn(server, LARKSPUR, VERMA_PHONE);
  sharmaGreenfield = await signIn(server, GREENFIELD, SHARMA_PHONE);
});
afterAll(() => server.app.close());

const STUDENT_CALLS = [...LIST_CALLS, 'attendance'];

describe('student scoping', () => {
  it.each(STUDENT_CALLS)('%s answers for the parent’s own child and refuses another parent’s child', async (endpoint) => {
    const own = await json(server.app, `/index.php/${endpoint}?studentID=${verma.studentIDs[0]}`, sessionHeaders(verma));
    expect(own.body).toMatchObject({ status: 1, validation: 0 });
    expect(own.body.data).toBeDefined();

    // Only the student differs from the call above, so the refusal can come from nothing but whose
    // child it is.
    const other = await json(server.app, `/index.php/${endpoint}?studentID=${sharma.studentIDs[0]}`, sessionHeaders(verma));
    expect(other.statusCode).toBe(200);
    expect(other.body).toMatchObject({ status: 0, display: 1, validation: 0, message: expect.any(String) });
    expect(other.body.data).toBeUndefined();
  });

  it('does not let a session at one school read the same parent’s child at another school', async () => {
    // The phone is the same at both schools, so a check that matched the parent alone would let
    // this call through.
    const { body } = await json(
      server.app,
      `/index.php/my_conversations?studentID=${sharma.studentIDs[0]}`,
      sessionHeaders(sharmaGreenfield),
    );
    expect(body).toMatchObject({ status: 0, display: 1 });
    expect(body.data).toBeUndefined();
  });

  it('accepts the identifier written with leading zeros, as a stored text may be', async () => {
    // An identifier of 11, say, is sent as 011 and must still match the session's own child.
    const { body } = await json(server.app, `/index.php/attendance?studentID=0${verma.studentIDs[0]}`, sessionHeaders(verma));
    expect(body.status).toBe(1);
  });
});

describe('dead sessions', () => {
  // A function, like the header rows below, because the table is built while tests are collected,
  // before beforeAll has filled sharma.
  const url = () => `/index.php/my_conversations?studentID=${sharma.studentIDs[0]}`;
  it.each([
    ['no headers', () => ({})],
    ['only the token', () => ({ 'authentication-token': sharma.token })],
    ['only the connection', () => ({ 'data-connection': sharma.connection })],
    ['an unknown token', () => ({ 'authentication-token': 'x'.repeat(43), 'data-connection': sharma.connection })],
    ['the connection of another school', () => ({ ...sessionHeaders(sharma), 'data-connection': sharmaGreenfield.connection })],
  ])('%s answers validation 1 with HTTP 200', async (_case, headers) => {
    const { statusCode, body } = await json(server.app, url(), headers());
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 0, validation: 1 });
    expect(body.data).toBeUndefined();
  });

  it.each(['usertypes', 'senders?userGroup=2'])('%s needs a session as well', async (endpoint) => {
    expect((await json(server.app, `/index.php/${endpoint}`)).body).toMatchObject({ status: 0, validation: 1 });
  });

  it('checks the session before the parameters', async () => {
    // The session headers are missing and the identifier is no number; validation 1 shows which of
    // the two is judged first.
    const { body } = await json(server.app, '/index.php/invoices?studentID=abc');
    expect(body.validation).toBe(1);
  });

  it('ends a session when it expires', async () => {
    // A server of its own, since moving the shared server's clock could end the sessions that
    // other tests use.
    const short = await testServer({ sessionTtlMs: 60_000 });
    try {
      const s = await signIn(short, LARKSPUR, SHARMA_PHONE);
      const call = () => json(short.app, `/index.php/notices?studentID=${s.studentIDs[0]}`, sessionHeaders(s));
      // Proves that the session worked before the clock moved, so that the refusal after it is
      // down to time alone.
      expect((await call()).body.status).toBe(1);
      short.advance(60_000);
      expect((await call()).body).toMatchObject({ status: 0, validation: 1 });
    } finally {
      await short.app.close();
    }
  });
});
