/*
 * Sends hostile requests to an in-process server and checks that each is refused without leaking
 * data or internals. Most tests share one server and two parents signed in at the same school, set
 * up once before them. Tests that spend one-time codes or move the clock start a server of their
 * own, so they cannot disturb the shared sessions. Most answers go through expectRefusal, which
 * fixes the shape of a refusal and searches the raw text for leaks. The last block must stay last,
 * because it shows that the shared server still works after everything before it.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import {
  form,
  json,
  LARKSPUR,
  LIST_CALLS,
  postForm,
  sessionHeaders,
  SHARMA_PHONE,
  signIn,
  testServer,
  VERMA_PHONE,
  type SignedIn,
  type TestServer,
} from './helpers.ts';

// A hostile client: each request below must get a clear refusal that gives nothing away, and the
// server must keep answering its honest parents afterwards.

let server: TestServer;
let sharma: SignedIn;
let verma: SignedIn;
/** What must never reach Verma: Sharma's token and the names and addresses of Sharma's children. */
let sharmaSecrets: string[];

// The phone call gives the children's names and addresses as the server itself writes them, so the
// leak checks compare against real data and not against copied literals.
beforeAll(async () => {
  server = await testServer();
  sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
  verma = await signIn(server, LARKSPUR, VERMA_PHONE);
  const students = (await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`)).body.students as Array<
    Record<string, string>
  >;
  // No entry may be an empty string: every text contains the empty string, so one child without an
  // address would make each check that uses this list fail.
  sharmaSecrets = [sharma.token, ...students.flatMap((s) => [s.name!, s.address!])];
});
afterAll(() => server.app.close());

/** Where this repository lies on the machine that runs the tests: no answer may name it. */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Makes the repository path match literally inside the pattern; a path such as /srv/app.v2 becomes
 * \/srv\/app\.v2. Without it the dot would match any character, and the backslashes of a Windows
 * path would be read as escapes.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Signs of internals: a stack frame, a database error, a source path, a runtime error name. */
const INTERNALS = new RegExp(
  [
    'SQLITE|sqlite|syntax error|no such (column|table)',
    '\\bat .+:\\d+:\\d+',
    escaped(REPO),
    'node_modules|\\.ts\\b|TypeError|ReferenceError|RangeError|"stack"',
  ].join('|'),
);

/** The answer is a refusal envelope: status 0, a message worth showing, no data, nothing internal. */
function expectRefusal(res: LightMyRequestResponse, secrets: string[] = []) {
  // The bound is loose because refusals come with different codes, such as 200 for a bad session
  // and 404 for a route that is not offered. Passing the body as the message prints the answer
  // when the check fails.
  expect(res.statusCode, res.body).toBeLessThan(500);
  const body = res.json<Record<string, unknown>>();
  // toMatchObject lets further keys through, such as validation, so the keys that must be absent
  // are checked one by one below.
  expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringMatching(/\w/) });
  expect(body['data']).toBeUndefined();
  expect(body['token']).toBeUndefined();
  // The search runs over the raw body, so a leak is found under whatever key it sits.
  expect(res.body).not.toMatch(INTERNALS);
  for (const secret of secrets) expect(res.body).not.toContain(secret);
}

/**
 * Reads the shared server at the time of the call, so it may be defined here although beforeAll
 * assigns that variable later.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

/**
 * The samples aim at different places in a statement: a quoted value, a number, a second
 * statement, an ORDER BY expression. The tests encode them before sending, so the two that already
 * hold percent signs are encoded twice: %00 travels as %2500 and reaches the server as the text
 * %00.
 */
const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE message; --',
  '1 UNION SELECT token_hash FROM session --',
  'a.create_date; DELETE FROM session',
  '(SELECT 1)',
  'm.subject DESC, (SELECT CASE WHEN 1 THEN 1 ELSE 1/0 END)',
  '"',
  '\\',
  '%00',
  '%27%20OR%201%3D1',
];

describe("another parent's child", () => {
  it.each(LIST_CALLS.concat('attendance'))('%s: every way of naming the child is refused', async (endpoint) => {
    const own = verma.studentIDs[0]!;
    const other = sharma.studentIDs[0]!;
    // The odd spellings would still read as the other child's number if parsed loosely;
    // Number('0007'), for example, is 7. The repeated parameter comes in both orders, so the
    // request must be refused whether the first or the last value would win.
    for (const studentID of [other, `000${other}`, `${own}&studentID=${other}`, `${other}&studentID=${own}`, `${other}.0`, `+${other}`]) {
      const res = await get(`/index.php/${endpoint}?studentID=${studentID}`, sessionHeaders(verma));
      expectRefusal(res, sharmaSecrets);
    }
  });

  it("does not take the child from a form body or the other parent's connection", async () => {
    const viaBody = await server.app.inject({
      method: 'POST',
      url: `/index.php/my_conversations?studentID=${verma.studentIDs[0]}`,
      headers: sessionHeaders(verma),
      payload: { studentID: sharma.studentIDs[0] },
    });
    // This list is not offered by POST, so the child named in the body is never looked up; the 404
    // must still be a proper refusal.
    expect(viaBody.statusCode).toBe(404);
    expectRefusal(viaBody, sharmaSecrets);
    // Both parents are at one school and share its connection: the token alone decides.
    const mixed = await get(`/index.php/notices?studentID=${sharma.studentIDs[0]}`, {
      'authentication-token': verma.token,
      'data-connection': sharma.connection,
    });
    expectRefusal(mixed, sharmaSecrets);
  });
});

describe('dead and forged tokens', () => {
  // The headers are built by functions because it.each needs this table while the tests are being
  // collected, before beforeAll has signed anyone in. Swapping the last letter always yields a
  // different token: one ending in A gets B, and any other gets A.
  const forged: Array<[string, () => Record<string, string>]> = [
    [
      'a token one letter off',
      () => ({ ...sessionHeaders(sharma), 'authentication-token': sharma.token.slice(0, -1) + (sharma.token.endsWith('A') ? 'B' : 'A') }),
    ],
    ['the token in another case', () => ({ ...sessionHeaders(sharma), 'authentication-token': sharma.token.toUpperCase() })],
    ['the token with a blank added', () => ({ ...sessionHeaders(sharma), 'authentication-token': `${sharma.token} ` })],
    [
      'the stored hash of nothing',
      () => ({ ...sessionHeaders(sharma), 'authentication-token': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' }),
    ],
    ['SQL as the token', () => ({ ...sessionHeaders(sharma), 'authentication-token': "' OR '1'='1" })],
    ['SQL as the connection', () => ({ ...sessionHeaders(sharma), 'data-connection': "x' OR '1'='1" })],
    ['a huge token', () => ({ ...sessionHeaders(sharma), 'authentication-token': 'A'.repeat(64 * 1024) })],
    ['a bearer header instead', () => ({ authorization: `Bearer ${sharma.token}`, 'data-connection': sharma.connection })],
  ];

  it.each(forged)('%s is answered with validation 1 and nothing else', async (_case, headers) => {
    const res = await get(`/index.php/my_conversations?studentID=${sharma.studentIDs[0]}`, headers());
    expect(res.statusCode).toBe(200);
    // toEqual allows no further keys, so an answer that also hinted at which part of the
    // credentials was wrong would fail here.
    expect(res.json()).toEqual({ status: 0, display: 1, validation: 1, message: expect.any(String) });
  });

  it('refuses a token whose session has expired, on every student call and on compose', async () => {
    const short = await testServer({ sessionTtlMs: 1000 });
    try {
      const s = await signIn(short, LARKSPUR, SHARMA_PHONE);
      // Moves the clock by exactly the session's lifetime. The session query asks for expires_at >
      // now, so a session is already dead at the instant it expires, and this tests that edge.
      short.advance(1000);
      for (const endpoint of [...LIST_CALLS, 'attendance']) {
        const { body } = await json(short.app, `/index.php/${endpoint}?studentID=${s.studentIDs[0]}`, sessionHeaders(s));
        expect(body, endpoint).toEqual({ status: 0, display: 1, validation: 1, message: expect.any(String) });
      }
      const sent = await postForm(
        short.app,
        '/index.php/conversation',
        form({ role: '0', subject: 'Hi', message: 'Hello' }),
        sessionHeaders(s),
      );
      expect(sent.body.validation).toBe(1);
      // A refusal alone would not show that the message was left unsaved, so the table is checked
      // as well. The server is new to this test, so no other message can carry this subject.
      expect(short.app.db.prepare('SELECT COUNT(*) AS n FROM message WHERE subject = ?').get('Hi')).toEqual({ n: 0 });
    } finally {
      await short.app.close();
    }
  });
});

describe('one-time codes', () => {
  // Takes the app as an argument because each test in this block runs against its own server, with
  // its own codes and counts of tries.
  const login = (app: TestServer['app'], subscriptionID: string, otp: string) =>
    postForm(app, '/index.php/login', form({ subscriptionID, otp }));

  it('cannot be found by guessing: five wrong tries void a code, and codes are rationed', async () => {
    const s = await testServer();
    try {
      const phone = await json(s.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`);
      const subscriptionID = phone.body.subscriptionID as string;
      let guesses = 0;
      let accepted = 0;
      // Bounded: at most 12 rounds of asking for a code and trying six guesses at it.
      for (let round = 0; round < 12; round++) {
        await json(s.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`);
        const real = s.codes.at(-1)!.code;
        // Gives the codes that follow the real one, wrapping at a million: for 999998 they are
        // 999999, 000000, 000001 and so on. With n from 0 to 5 the result can never equal the real
        // code, and the padding restores leading zeros.
        const wrong = (n: number) => String((Number(real) + 1 + n) % 1_000_000).padStart(6, '0');
        // Five wrong tries use up the code for this address, so the sixth guess meets the branch
        // that refuses before comparing anything.
        for (let n = 0; n < 6; n++) {
          guesses++;
          if ((await login(s.app, subscriptionID, wrong(n))).body.status === 1) accepted++;
        }
        // After the wrong tries even the right code is refused.
        expect((await login(s.app, subscriptionID, real)).body).toMatchObject({ status: 0, display: 1 });
      }
      expect(accepted).toBe(0);
      // Shows that all 12 rounds of 6 guesses ran, so the zero above does not come from a loop
      // that ended early. The phone call before the loop already sends one code, so nine rounds
      // bring the total to ten; the remaining three get no new code and guess at one that is
      // already void.
      expect(guesses).toBe(72);
      // Ten codes an hour, so no more than fifty guesses count in an hour.
      expect(s.codes.filter((c) => String(c.subscriptionID) === subscriptionID)).toHaveLength(10);
      expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 });
    } finally {
      await s.app.close();
    }
  });

  // None of these is exactly six ASCII digits, the form OtpStore.verify demands before it compares
  // hashes. Code that turned the text into a number first would take 0012345 or 012345.0 for the
  // code 012345.
  it.each([
    ['the code with SQL after it', (c: string) => `${c}' OR '1'='1`],
    ['SQL alone', () => "' OR 1=1 --"],
    ['the code in full-width digits', (c: string) => c.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))],
    ['the code with a leading zero', (c: string) => `0${c}`],
    ['the code as a number with a fraction', (c: string) => `${c}.0`],
    ['the code twice', (c: string) => c + c],
  ])('%s is a wrong try', async (_case, typed) => {
    const s = await testServer();
    try {
      const phone = await json(s.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`);
      const res = await s.app.inject({
        method: 'POST',
        url: '/index.php/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ subscriptionID: phone.body.subscriptionID, otp: typed(s.codes.at(-1)!.code) }).toString(),
      });
      expectRefusal(res);
    } finally {
      await s.app.close();
    }
  });

  it('works once: a replayed code, a code raced in parallel and a code of another number are refused', async () => {
    const s = await testServer();
    try {
      const mine = await json(s.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`);
      const theirs = await json(s.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`);
      // Relies on the two phone calls being awaited in turn: the second-last code belongs to the
      // first number asked for, the last one to the second.
      const [myCode, theirCode] = s.codes.slice(-2).map((c) => c.code);
      const myID = mine.body.subscriptionID as string;
      const theirID = theirs.body.subscriptionID as string;

      // The hash of a code includes its subscription ID, so a code sent to one number does not
      // match at another. This costs one of the five tries on myID, which leaves its own code
      // usable for the race below.
      expectRefusal(
        await s.app.inject({ method: 'POST', url: '/index.php/login', ...(await formPayload({ subscriptionID: myID, otp: theirCode! })) }),
      );
      const raced = await Promise.all(Array.from({ length: 5 }, () => login(s.app, myID, myCode!)));
      // Exactly one may win. OtpStore.verify reads the row and marks it used without awaiting in
      // between, so requests in one process cannot both see an unused code. An await placed
      // between those two steps would break this.
      expect(raced.filter((r) => r.body.status === 1)).toHaveLength(1);
      expect((await login(s.app, myID, myCode!)).body).toMatchObject({ status: 0, display: 1 });
      // The other number's code is still good: a wrong try on one number does not touch another.
      expect((await login(s.app, theirID, theirCode!)).body.status).toBe(1);
    } finally {
      await s.app.close();
    }
  });
});

/**
 * Lets Response encode the form, since the boundary in the content type must be the one used in
 * the body. Both are taken from the same object for that reason; encoding the form twice would
 * give two different boundaries.
 */
async function formPayload(fields: Record<string, string>) {
  const encoded = new Response(form(fields));
  return { headers: { 'content-type': encoded.headers.get('content-type')! }, payload: Buffer.from(await encoded.arrayBuffer()) };
}

describe('SQL in parameters', () => {
  it.each(LIST_CALLS)('%s: orderby and the numbers refuse SQL and leave the data as it was', async (endpoint) => {
    const base = `/index.php/${endpoint}?studentID=${verma.studentIDs[0]}`;
    for (const value of SQL) {
      const v = encodeURIComponent(value);
      for (const param of ['orderby', 'orderbyreverse', 'start', 'length', 'studentID']) {
        // studentID is already part of the base URL, so adding it again would send it twice and
        // test repetition instead of the value. With ten samples and five parameters, each
        // endpoint gets 50 requests.
        const url = param === 'studentID' ? `/index.php/${endpoint}?studentID=${v}` : `${base}&${param}=${v}`;
        expectRefusal(await get(url, sessionHeaders(verma)), sharmaSecrets);
      }
    }
  });

  it.each([
    ['schools by identifier', (v: string) => `/index.php/phone?schoolID=${v}&phone=${VERMA_PHONE}`],
    ['phone', (v: string) => `/index.php/phone?schoolID=${LARKSPUR}&phone=${v}`],
    ['resend', (v: string) => `/index.php/resend?subscriptionID=${v}`],
    ['senders', (v: string) => `/index.php/senders?userGroup=${v}`],
    ['invoice filter', (v: string) => `/index.php/invoices?studentID=${verma.studentIDs[0]}&paidstatus=${v}`],
  ])('%s refuses SQL', async (_case, url) => {
    for (const value of SQL) expectRefusal(await get(url(encodeURIComponent(value)), sessionHeaders(verma)), sharmaSecrets);
  });

  it('stores SQL typed into a message as the text it is', async () => {
    const subject = "Robert'); DROP TABLE message;--";
    const sent = await postForm(
      server.app,
      '/index.php/conversation',
      form({ role: '0', subject, message: "x' OR '1'='1" }),
      sessionHeaders(verma),
    );
    expect(sent.body.status).toBe(1);
    const { body } = await json(server.app, `/index.php/my_sent?studentID=${verma.studentIDs[0]}`, sessionHeaders(verma));
    // The subject comes back exactly as typed, while the message comes back as HTML with its
    // quotes escaped. That my_sent answers at all also shows the message table is still there.
    expect(body.data[0]).toMatchObject({ cm_subject: subject, cm_msg: '<p>x&#39; OR &#39;1&#39;=&#39;1</p>' });
  });

  it('answers a login form of SQL with a refusal', async () => {
    for (const value of SQL) {
      expectRefusal(
        await server.app.inject({ method: 'POST', url: '/index.php/login', ...(await formPayload({ subscriptionID: value, otp: value })) }),
      );
    }
  });
});

describe('page sizes', () => {
  // Either outcome passes, as long as no page exceeds 100 rows. 1e9 and 0x10 are included because
  // Number() reads them as a billion and 16, although they are not plain digits.
  it.each(['101', '1000000000', '99999999999999999999', '1e9', '-1', '0', '1.5', 'Infinity', 'NaN', '0x10'])(
    'length %s is capped at 100 or refused',
    async (length) => {
      const res = await get(`/index.php/my_conversations?studentID=${verma.studentIDs[0]}&length=${length}`, sessionHeaders(verma));
      const body = res.json();
      if (body.status === 1) expect(body.data.length).toBeLessThanOrEqual(100);
      else expectRefusal(res);
    },
  );

  it('caps the senders list however long it is asked to be', async () => {
    const { body } = await json(server.app, '/index.php/senders?userGroup=2&length=1000000000', sessionHeaders(verma));
    expect(body.status).toBe(1);
    expect(body.data.length).toBeLessThanOrEqual(1000);
  });

  // PagedQuery binds start into OFFSET as it is given and checks no range, so the limits have to
  // be enforced before a query gets there.
  it('refuses a start beyond any page and a negative start', async () => {
    for (const start of ['-10', '1000000001']) {
      expectRefusal(await get(`/index.php/notices?studentID=${verma.studentIDs[0]}&start=${start}`, sessionHeaders(verma)));
    }
  });
});

describe('uploads', () => {
  // Sends the payload untouched, so a test can pair a body with a content type that does not fit
  // it; FormData would always produce a matching pair.
  const compose = (payload: Buffer | string, contentType: string) =>
    server.app.inject({
      method: 'POST',
      url: '/index.php/conversation',
      headers: { ...sessionHeaders(verma), 'content-type': contentType },
      payload,
    });
  const countFiles = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM file').get() as { n: number }).n;

  it.each([
    [
      'a boundary that never comes',
      () => compose('--nothing\r\nContent-Disposition: form-data; name="role"\r\n\r\n0', 'multipart/form-data; boundary=other'),
    ],
    ['no boundary at all', () => compose('role=0', 'multipart/form-data')],
    [
      'a body cut off inside the file',
      () =>
        compose(
          '--b\r\nContent-Disposition: form-data; name="role"\r\n\r\n0\r\n--b\r\nContent-Disposition: form-data; name="attachment"; filename="a.pdf"\r\n\r\n%PDF-1.4 half',
          'multipart/form-data; boundary=b',
        ),
    ],
    [
      'a field larger than allowed',
      () =>
        postForm(
          server.app,
          '/index.php/conversation',
          form({ role: '0', subject: 'S', message: 'x'.repeat(200 * 1024) }),
          sessionHeaders(verma),
        ).then(asInject),
    ],
    [
      'two files',
      async () => {
        const f = form({ role: '0', subject: 'Two', message: 'Two files' });
        f.append('attachment', new Blob(['a']), 'a.txt');
        f.append('attachment', new Blob(['b']), 'b.txt');
        return asInject(await postForm(server.app, '/index.php/conversation', f, sessionHeaders(verma)));
      },
    ],
    [
      'more fields than allowed',
      async () => {
        const f = form({ role: '0', subject: 'Many', message: 'Many fields' });
        for (let i = 0; i < 30; i++) f.append(`f${i}`, 'x');
        return asInject(await postForm(server.app, '/index.php/conversation', f, sessionHeaders(verma)));
      },
    ],
    [
      'a file over the limit',
      async () => {
        const f = form({ role: '0', subject: 'Big', message: 'Big file' });
        // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, a single byte more than 5 MiB.
        f.append('attachment', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]), 'big.pdf');
        return asInject(await postForm(server.app, '/index.php/conversation', f, sessionHeaders(verma)));
      },
    ],
  ])('%s is refused and keeps no file', async (_case, send) => {
    // The count is compared with its earlier value and not with zero, because the shared database
    // may already hold files. It must be taken before send runs, which is why the table holds
    // functions and not finished answers.
    const before = countFiles();
    expectRefusal(await send());
    expect(countFiles()).toBe(before);
  });

  it('keeps none of the path or controls a file name carries', async () => {
    const f = form({ role: '0', subject: 'Named', message: 'A file with a hostile name' });
    f.append('attachment', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), '../../../etc/passwd\u0000.html');
    const sent = await postForm(server.app, '/index.php/conversation', f, sessionHeaders(verma));
    expect(sent.body.status).toBe(1);
    // The highest rowid is the file just uploaded, which holds because the tests in this file run
    // one after another.
    const row = server.app.db
      .prepare('SELECT path, disk_name, content_type, original_name FROM file ORDER BY rowid DESC LIMIT 1')
      .get() as Record<string, string>;
    // The name on disk is 32 hex digits, and only the extension survives from the client's name.
    // The declared text/html is not kept either: the type is stored as application/octet-stream.
    expect(row.disk_name).toMatch(/^[\w-]+\/attach\/[0-9a-f]{32}\.html$/);
    expect(row.content_type).toBe('application/octet-stream');
    // eslint-disable-next-line no-control-regex -- a NUL in the stored name is what this looks for
    expect(row.original_name).not.toMatch(/[/\\\u0000]/);
    const served = await get(`/files/${row.path}`);
    // Together with the sandbox policy checked next, this makes a browser download the uploaded
    // HTML instead of running its script as a page of the site.
    expect(served.headers['content-disposition']).toBe('attachment');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });
});

/** Gives the helper's parsed answer back the shape of a raw inject answer. */
function asInject(res: { statusCode: number; body: Record<string, unknown> }) {
  // Only these three members exist on the result, enough for expectRefusal; the cast hides that
  // everything else is undefined.
  const raw = JSON.stringify(res.body);
  return { statusCode: res.statusCode, body: raw, json: () => res.body } as unknown as LightMyRequestResponse;
}

describe('wrong methods and content types', () => {
  it.each([
    ['POST', `/index.php/my_conversations`],
    ['PUT', '/index.php/login'],
    ['DELETE', '/index.php/conversation'],
    ['PATCH', '/index.php/schools'],
    ['GET', '/index.php/login'],
    ['GET', '/index.php/conversation'],
    ['POST', '/index.php/phone'],
  ] as const)('%s %s is not offered', async (method, url) => {
    // Sends a valid session, so the refusal can only come from the method and path and not from a
    // missing sign-in.
    const res = await server.app.inject({ method, url, headers: sessionHeaders(verma) });
    expect(res.statusCode).toBe(404);
    expectRefusal(res);
  });

  it.each([
    ['JSON that does not parse', 'application/json', '{"subscriptionID":'],
    ['JSON that reaches for the prototype', 'application/json', '{"__proto__":{"admin":true},"subscriptionID":"102","otp":"123456"}'],
    ['XML', 'application/xml', '<login><otp>123456</otp></login>'],
    ['plain text', 'text/plain', 'subscriptionID=102&otp=123456'],
    ['an empty JSON body', 'application/json', ''],
    ['a body over the limit', 'application/x-www-form-urlencoded', `otp=${'1'.repeat(200 * 1024)}`],
  ])('login with %s is refused', async (_case, contentType, payload) => {
    // Most of these bodies fail while being read, before any login logic could judge them, so this
    // checks that such errors also leave as an ordinary refusal and not as a server error.
    expectRefusal(await server.app.inject({ method: 'POST', url: '/index.php/login', headers: { 'content-type': contentType }, payload }));
  });

  it('drops query names that reach for the prototype and pages as usual', async () => {
    const res = await get(
      `/index.php/notices?studentID=${verma.studentIDs[0]}&__proto__[length]=1000&__proto__=x&constructor[prototype][x]=1`,
      sessionHeaders(verma),
    );
    expect(res.json()).toMatchObject({ status: 1, data: expect.any(Array) });
    // Had __proto__[length]=1000 been merged into the query, it could have passed for a requested
    // page length; ten rows at most shows it did not.
    expect(res.json().data.length).toBeLessThanOrEqual(10);
    // A fresh object inherits from Object.prototype, so an x found here would mean the request had
    // changed every object in the process.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  it.each([
    '/index.php/../server/src/app.ts',
    '/index.php/%2e%2e/%2e%2e/server/src/app.ts',
    '/files/../../etc/passwd',
    '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/files/..%5c..%5cserver%5csrc%5capp.ts',
    '/files/%00',
  ])('%s serves no file of the machine', async (url) => {
    const res = await get(url);
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toMatch(INTERNALS);
    // Catches file contents by their text: root: is how a Unix passwd file usually begins.
    expect(res.body).not.toMatch(/root:|buildServer/);
  });
});

describe('after all of that', () => {
  it('still serves every parent as before', async () => {
    for (const parent of [sharma, verma]) {
      for (const endpoint of [...LIST_CALLS, 'attendance']) {
        const { body } = await json(server.app, `/index.php/${endpoint}?studentID=${parent.studentIDs[0]}`, sessionHeaders(parent));
        // validation 0 shows that the sessions opened in beforeAll are still accepted, so none of
        // the forged tokens or refused calls above has ended them.
        expect(body, endpoint).toMatchObject({ status: 1, validation: 0 });
      }
    }
    expect((await json(server.app, '/index.php/schools')).body.data.length).toBeGreaterThan(0);
  });
});
