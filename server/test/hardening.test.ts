/*
 * Checks the server's defences as a client meets them: the addresses it hands out, its rate
 * limits, response headers, timeouts, treatment of malformed paths, and what sign-in answers
 * reveal. Most cases use `inject`, which passes a request to the app without a network and lets a
 * case choose its source address; those about sockets or raw request lines listen on a real port.
 * Codes are read from `server.codes`, and `server.advance` moves the server's clock so nothing has
 * to wait. Limits and codes are state held by a server, so cases either start their own or use
 * separate addresses on a shared one.
 */
import { connect } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/limits.ts';
import { DEFAULT_OTP_POLICY } from '../src/stores/otp.ts';
import {
  form,
  json,
  LARKSPUR,
  postForm,
  sessionHeaders,
  SHARMA_PHONE,
  signIn,
  testServer,
  VERMA_PHONE,
  type TestServer,
} from './helpers.ts';

/**
 * Two levels up from this folder is the root of the repository, where the app's own
 * `src/index.html` is read from.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the folder addresses handed out at sign-in', () => {
  // The addresses come with the answer to the first sign-in call, so no session is needed to see
  // how the Host header affects them.
  const folders = async (server: TestServer, host: string) => {
    const res = await server.app.inject({ url: `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`, headers: { host } });
    return res.json().subscription_settings as { ini_image_folder: string; ini_upload_folder: string };
  };

  it.each([
    ['a host of its own', 'localhost:8100', 'http://localhost:8100/files/'],
    ['its loopback address', '127.0.0.1:8204', 'http://127.0.0.1:8204/files/'],
    ['its IPv6 loopback address', '[::1]:8100', 'http://[::1]:8100/files/'],
    ['another host', 'evil.example', 'http://localhost/files/'],
    ['another host on the same port', 'evil.example:8100', 'http://localhost/files/'],
    ['a name that merely begins like its own', 'localhost.evil.example', 'http://localhost/files/'],
    ['a host with a path in it', 'localhost/evil', 'http://localhost/files/'],
  ])('with %s in the Host header point at %s', async (_case, host, prefix) => {
    const server = await testServer();
    try {
      const { ini_image_folder, ini_upload_folder } = await folders(server, host);
      expect(ini_image_folder.startsWith(prefix)).toBe(true);
      expect(ini_upload_folder.startsWith(prefix)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  // The configured address ends in a slash, yet the expected result has a single one before
  // `files`, so the join must not double it.
  it('follow the public address when one is set, whatever the Host header says', async () => {
    const server = await testServer({ publicUrl: 'https://school.example/' });
    try {
      for (const host of ['localhost:8100', 'evil.example']) {
        expect((await folders(server, host)).ini_upload_folder).toMatch(/^https:\/\/school\.example\/files\/school_1\/uploads\/$/);
      }
    } finally {
      await server.app.close();
    }
  });

  it('are also the addresses of the pictures inside notices', async () => {
    const server = await testServer();
    try {
      const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
      const res = await server.app.inject({
        url: `/index.php/notices?studentID=${sharma.studentIDs[0]}&length=100`,
        headers: { ...sessionHeaders(sharma), host: 'evil.example' },
      });
      // The body is compared as raw JSON text, in which the quotes of the HTML attribute are
      // escaped; hence the backslash in the expected string.
      expect(res.body).toContain('<img src=\\"http://localhost/files/');
      expect(res.body).not.toContain('evil.example');
    } finally {
      await server.app.close();
    }
  });
});

describe('rate limits of the sign-in calls', () => {
  let server: TestServer;
  let subscriptionID: string;
  beforeAll(async () => {
    // The share per number is smaller than the share per address, so a case can reach either limit
    // on its own: four calls for one number, or six for different numbers.
    server = await testServer({ signInLimits: { perAddress: 6, perNumber: 4, windowMs: 60_000 } });
    // Asking for a code yields the subscription ID that the login case needs. The call comes from
    // `inject`'s default address, so it takes nothing from the shares tested below.
    subscriptionID = (await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`, {})).body.subscriptionID;
  });
  afterAll(() => server.app.close());

  let address = 0;
  /** Each case comes from addresses of its own, so the cases do not count against each other. */
  const fresh = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;
  // `number` is a phone number for `phone` but a subscription ID for the other two. Callers encode
  // it where it may hold a plus or a space.
  const call = (endpoint: 'phone' | 'login' | 'resend', remoteAddress: string, number: string) => {
    if (endpoint === 'phone') return server.app.inject({ url: `/index.php/phone?schoolID=${LARKSPUR}&phone=${number}`, remoteAddress });
    if (endpoint === 'resend') return server.app.inject({ url: `/index.php/resend?subscriptionID=${number}`, remoteAddress });
    return server.app.inject({
      method: 'POST',
      url: '/index.php/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `subscriptionID=${number}&otp=000000`,
    });
  };
  // A wrong code also gives status 0, so the message and a positive `retry-after` are needed to
  // tell a rate limit from an ordinary failure.
  const refused = (res: Awaited<ReturnType<typeof call>>) => {
    const body = res.json();
    return body.status === 0 && body.display === 1 && /too many requests/i.test(body.message) && Number(res.headers['retry-after']) > 0;
  };

  it.each(['phone', 'login', 'resend'] as const)('%s: one address is refused after its share, with a clear envelope', async (endpoint) => {
    const from = fresh();
    // Each call names a different number, so the limit of four per number stays out of play. For i
    // = 3 this gives 9000000003 for `phone` and 900003 for the others.
    const numbers = (i: number) => (endpoint === 'phone' ? `90000${String(i).padStart(5, '0')}` : String(900000 + i));
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await call(endpoint, from, numbers(i)));
    // Eight calls against a share of six: the first six are served and the last two refused.
    expect(answers.map(refused)).toEqual([false, false, false, false, false, false, true, true]);
    expect(answers[7]!.statusCode).toBe(200);
    // Another address is served as before.
    expect(refused(await call(endpoint, fresh(), numbers(0)))).toBe(false);
  });

  it.each(['phone', 'login', 'resend'] as const)(
    '%s: one number is refused after its share from one address, however it is spelt, and served from another',
    async (endpoint) => {
      const number = endpoint === 'phone' ? `+91 ${SHARMA_PHONE}` : endpoint === 'login' ? subscriptionID : '102';
      // All the entries for an endpoint must count as one number, whether they carry a country
      // code, dashes or a leading zero; otherwise each spelling would bring a new share.
      const spellings =
        endpoint === 'phone'
          ? [number, SHARMA_PHONE, `0091-${SHARMA_PHONE.slice(0, 5)}-${SHARMA_PHONE.slice(5)}`, `0${SHARMA_PHONE}`, number, number]
          : [number, `0${number}`, number, number, number, number];
      const from = fresh();
      const answers = [];
      // Unencoded, the plus of `+91` would be read as a space in a query string.
      for (const spelling of spellings) answers.push(await call(endpoint, from, encodeURIComponent(spelling)));
      // Six calls stay within the address's share of six, so the refusals of the fifth and sixth
      // can only come from the number's share of four.
      expect(answers.map(refused)).toEqual([false, false, false, false, true, true]);
      // Whoever else names the same number still has a share of their own.
      expect(refused(await call(endpoint, fresh(), encodeURIComponent(number)))).toBe(false);
    },
  );

  it('holds by default: 500 look-ups of unknown numbers from one address are not all answered', async () => {
    const open = await testServer({ signInLimits: DEFAULT_SIGN_IN_LIMITS });
    try {
      let answered = 0;
      // Every number is new, for example 9800000007 for i = 7, so it is the count per address that
      // has to stop the run.
      for (let i = 0; i < 500; i++) {
        const res = await open.app.inject({ url: `/index.php/phone?schoolID=${LARKSPUR}&phone=98${String(i).padStart(8, '0')}` });
        if (!/too many requests/i.test(res.json().message)) answered++;
      }
      expect(answered).toBeLessThan(100);
    } finally {
      await open.app.close();
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  let www: string;
  let pagePolicy: string;
  beforeAll(async () => {
    www = await mkdtemp(join(tmpdir(), 'www-'));
    // The page of the app itself, with its own policy in its meta tag.
    const page = await readFile(join(REPO, 'src', 'index.html'), 'utf8');
    // The policy is taken from the real page, so the expectation follows it when it changes. `\s+`
    // allows a line break between the attributes, and a page without the tag makes the set-up
    // fail.
    pagePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)![1]!;
    await writeFile(join(www, 'index.html'), page);
    server = await testServer({ wwwDir: www });
  });
  afterAll(async () => {
    await server.app.close();
    await rm(www, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/index.php/schools', '/files/school_1/stock/default.png'])(
    '%s carries the page’s policy, may not be framed, is not sniffed and sends no referrer',
    async (url) => {
      const res = await server.app.inject(url);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // Files are held only to the framing rule; pages and calls must repeat each directive of the
      // page as well.
      if (!url.startsWith('/files/')) {
        // A closing semicolon would leave an empty last piece, which passes because every string
        // contains the empty one.
        for (const directive of pagePolicy.split(';').map((d) => d.trim())) expect(policy).toContain(directive);
      }
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('keeps every signed-in answer out of caches', async () => {
    const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
    const student = sharma.studentIDs[0]!;
    for (const url of [
      `/index.php/my_conversations?studentID=${student}`,
      `/index.php/attendance?studentID=${student}`,
      '/index.php/usertypes',
    ]) {
      const res = await server.app.inject({ url, headers: sessionHeaders(sharma) });
      // The address is passed as the message, so a failure inside the loop says which call it was.
      // Status 1 proves that the answer really is a signed-in one.
      expect(res.json().status, url).toBe(1);
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    const sent = await postForm(
      server.app,
      '/index.php/conversation',
      form({ role: '0', subject: 'Hi', message: 'x' }),
      sessionHeaders(sharma),
    );
    expect(sent.body.status).toBe(1);
    // The code need not be right: the header must be there whatever the outcome of the sign-in.
    const login = await server.app.inject({
      method: 'POST',
      url: '/index.php/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `subscriptionID=${sharma.subscriptionID}&otp=000000`,
    });
    expect(login.headers['cache-control']).toBe('no-store');
  });
});

describe('slow clients', () => {
  it('have timeouts that a slow phone meets, well under Node’s own, and a cap on connections', async () => {
    const server = await testServer();
    try {
      const http = server.app.server;
      // The lower bound leaves a slow phone a full minute to send its request; the upper bounds
      // keep a stalled client from holding a connection for long.
      expect(http.requestTimeout).toBeGreaterThanOrEqual(60_000);
      expect(http.requestTimeout).toBeLessThanOrEqual(180_000);
      expect(http.headersTimeout).toBeLessThanOrEqual(30_000);
      expect(http.keepAliveTimeout).toBeLessThanOrEqual(30_000);
      expect(http.maxConnections).toBeGreaterThan(0);
      expect(http.maxConnections).toBeLessThan(Infinity);
    } finally {
      await server.app.close();
    }
  });

  it('lose a socket that trickles its body past the request timeout', async () => {
    // The idle time is set far above the request time, and bytes keep arriving anyway, so only the
    // limit on the whole request can end this socket.
    const server = await testServer({ timeouts: { requestMs: 1500, idleMs: 10_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = server.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
      socket.on('error', () => undefined);
      const start = Date.now();
      socket.write(
        'POST /index.php/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\n',
      );
      // At five bytes a second the announced 1,000 bytes would take 200 seconds, so the body
      // cannot be complete before the limit.
      const drip = setInterval(() => socket.writable && socket.write('a'), 200);
      // NaN stands for a socket still open after eight seconds; it fails the comparison below, as
      // any comparison with NaN is false.
      const end = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Number.NaN), 8000))]);
      clearInterval(drip);
      socket.destroy();
      expect(end - start).toBeLessThan(5000);
    } finally {
      await server.app.close();
    }
  });
});

describe('odd paths', () => {
  /** Sends one raw request line, as a scanner does, past any client that would tidy the path first. */
  const raw = (port: number, path: string) =>
    new Promise<string>((done, fail) => {
      // The path goes into the request line untouched, where a URL parser would resolve the dot
      // segments. `Connection: close` makes the server end the socket, which marks the answer as
      // complete.
      const socket = connect(port, '127.0.0.1', () => socket.end(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('end', () => done(answer));
      socket.on('error', fail);
    });

  // The paths combine dot segments, plain and percent-encoded, with encoded slashes, backslashes
  // and null bytes, aimed at the calls, the app's files and the uploads.
  it.each([
    '/../package.json',
    '/../../etc/passwd',
    '/index.php/phone%00',
    '/index.php/phone%00?schoolID=1&phone=1',
    '/main.js%00.png',
    '/%5c..%5cpackage.json',
    '/index.php/phone%5c',
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/school_1/uploads/attach/..%2f..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
  ])('%s gets a plain 400 or 404 and one short log line, no stack trace', async (path) => {
    const lines: string[] = [];
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    await writeFile(join(www, 'index.html'), '<!doctype html><app-root></app-root>');
    await writeFile(join(www, 'main.js'), 'console.log(1)');
    const server = await testServer({ wwwDir: www, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The array is emptied in place because the logger's stream writes to this same one; the
      // lines from start-up must not count against the request.
      lines.length = 0;
      const answer = await raw((server.app.server.address() as { port: number }).port, path);
      const [status, ...rest] = answer.split('\r\n');
      expect(status).toMatch(/^HTTP\/1\.1 (400|404) /);
      expect(rest.join('\n')).toMatch(/content-type: text\/plain/i);
      // The key `"name"` would give away that the contents of a `package.json` had been sent.
      expect(answer).not.toContain('"name"');
      // The log's numeric levels 40, 50 and 60 are warning, error and fatal; ordinary request
      // lines at 30 are not counted.
      const logged = lines.filter((line) => /"level":(40|50|60)/.test(line));
      expect(logged.length).toBeLessThanOrEqual(1);
      for (const line of logged) {
        expect(line.length).toBeLessThan(400);
        expect(line).not.toContain('stack');
      }
    } finally {
      await server.app.close();
      await rm(www, { recursive: true, force: true });
    }
  });
});

describe('transport security', () => {
  it('sends Strict-Transport-Security only over HTTPS', async () => {
    const server = await testServer();
    try {
      const plain = await server.app.inject('/index.php/schools');
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      // Behind a proxy that ends TLS and says so, the answer went to the client over HTTPS.
      const behind = await testServer({ trustProxy: true });
      try {
        const secure = await behind.app.inject({ url: '/index.php/schools', headers: { 'x-forwarded-proto': 'https' } });
        expect(secure.headers['strict-transport-security']).toMatch(/max-age=\d+/);
        // The same header sent to the server that trusts no proxy must change nothing, since any
        // client can write it.
        const forged = await server.app.inject({ url: '/index.php/schools', headers: { 'x-forwarded-proto': 'https' } });
        expect(forged.headers['strict-transport-security']).toBeUndefined();
      } finally {
        await behind.app.close();
      }
    } finally {
      await server.app.close();
    }
  });
});

describe('a new build into the served folder', () => {
  it('brings its page policy into the header', async () => {
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    const page = (policy: string) => `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><app-root></app-root>`;
    await writeFile(join(www, 'index.html'), page("default-src 'self'; require-trusted-types-for 'script'; trusted-types angular"));
    const server = await testServer({ wwwDir: www });
    try {
      // The semicolon matters: it shows that `angular` ends the directive, so the old policy
      // cannot be confused with the new one, which continues with `app-html`.
      expect((await server.app.inject('/')).headers['content-security-policy']).toContain('trusted-types angular;');
      await writeFile(
        join(www, 'index.html'),
        page("default-src 'self'; require-trusted-types-for 'script'; trusted-types angular app-html"),
      );
      // The server keeps running while the page is replaced, and has a little over a second to
      // take up the new policy.
      await new Promise((r) => setTimeout(r, 1100));
      for (const url of ['/', '/home', '/index.php/schools']) {
        const policy = String((await server.app.inject(url)).headers['content-security-policy']);
        expect(policy, url).toContain('trusted-types angular app-html');
        expect(policy, url).toContain("frame-ancestors 'none'");
      }
    } finally {
      await server.app.close();
      await rm(www, { recursive: true, force: true });
    }
  });
});

describe('a stranger who knows a parent’s number', () => {
  const STRANGER = '203.0.113.9';
  const PARENT = '198.51.100.20';
  let server: TestServer;
  beforeEach(async () => {
    // The default limits are used, and each case gets a new server, because the cases spend tries
    // and codes and move the clock.
    server = await testServer({ signInLimits: DEFAULT_SIGN_IN_LIMITS });
  });
  afterEach(() => server.app.close());

  const phone = (remoteAddress: string, number: string) =>
    server.app.inject({ url: `/index.php/phone?schoolID=${LARKSPUR}&phone=${encodeURIComponent(number)}`, remoteAddress });
  const login = (remoteAddress: string, subscriptionID: string, otp: string) =>
    server.app.inject({
      method: 'POST',
      url: '/index.php/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ subscriptionID, otp }).toString(),
    });
  // Counts up from the right code and wraps at a million, so it never hits the code for the small
  // n used here: 000123 with n = 0 gives 000124, and 999999 gives 000000.
  const wrong = (code: string, n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

  it('cannot make the parent’s right code fail with wrong ones of their own', async () => {
    const subscriptionID = (await phone(STRANGER, SHARMA_PHONE)).json().subscriptionID as string;
    const code = server.codes.at(-1)!.code;
    for (let n = 0; n < 10; n++) expect((await login(STRANGER, subscriptionID, wrong(code, n))).json().status).toBe(0);
    // The stranger's tries are spent: even the right code is refused to them.
    expect((await login(STRANGER, subscriptionID, code)).json().status).toBe(0);
    // The same code still works from another address, so one address's wrong tries must not be
    // charged to everyone at this point.
    const signedIn = (await login(PARENT, subscriptionID, code)).json();
    expect(signedIn).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it.each([
    ['IPv4 addresses', (n: number) => `203.0.${113 + (n >> 8)}.${n & 255}`],
    ['IPv6 networks of one /48', (n: number) => `2001:db8:7:${n.toString(16)}::1`],
  ])('gets no more than the code’s wrong tries in all from many %s; a new code then signs the parent in', async (_kind, address) => {
    const subscriptionID = (await phone(PARENT, SHARMA_PHONE)).json().subscriptionID as string;
    const code = server.codes.at(-1)!.code;
    const answers: string[] = [];
    // Two tries from each of 60 addresses: well inside each address's own share.
    for (let n = 0; n < 120; n++) {
      // The shift gives neighbouring tries the same address: n = 0 and 1 use the first, 118 and
      // 119 the sixtieth.
      const body = (await login(address(n >> 1), subscriptionID, wrong(code, n))).json();
      expect(body.status).toBe(0);
      answers.push(body.message as string);
    }
    // Only answers with this opening come from a code that was actually compared; their number
    // must equal the total allowed over all addresses.
    const judged = answers.filter((m) => m.startsWith('The code is not right'));
    expect(judged).toHaveLength(DEFAULT_OTP_POLICY.maxTotalAttempts);
    expect(judged.at(-1)).toMatch(/last try\. Please ask for a new code/);
    // Every answer after the last try is the same, and says what to do.
    expect(new Set(answers.slice(judged.length))).toEqual(new Set(['Too many wrong codes were typed. Please ask for a new code.']));
    // The code is void for everyone: even the right code from an address that never guessed.
    expect((await login(PARENT, subscriptionID, code)).json()).toMatchObject({ status: 0, message: expect.stringContaining('new code') });
    // Client 999 lies outside the 0 to 59 used for guessing, so its own share is untouched and the
    // refusal must come from the voided code.
    expect((await login(address(999), subscriptionID, code)).json().status).toBe(0);
    // The parent asks for a new code from the OTP screen, and it signs in.
    server.advance(31_000);
    expect(
      (await server.app.inject({ url: `/index.php/resend?subscriptionID=${subscriptionID}`, remoteAddress: PARENT })).json().status,
    ).toBe(1);
    // One code came from the first call and one from the resend; the 120 wrong tries caused none
    // to be sent.
    expect(server.codes).toHaveLength(2);
    expect((await login(PARENT, subscriptionID, server.codes.at(-1)!.code)).json()).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it('cannot keep the parent from asking for a code by naming the number, however spelt', async () => {
    const spellings = [`+91 ${SHARMA_PHONE}`, `+91 ${SHARMA_PHONE.slice(0, 5)} ${SHARMA_PHONE.slice(5)}`, `0${SHARMA_PHONE}`, SHARMA_PHONE];
    // Twelve calls go round the four spellings three times, all for one number and from one
    // address.
    for (let i = 0; i < 12; i++) await phone(STRANGER, spellings[i % spellings.length]!);
    const asked = (await phone(PARENT, `+91 ${SHARMA_PHONE}`)).json();
    expect(asked).toMatchObject({ status: 1, subscriptionID: expect.any(String) });
    expect(asked.message).not.toMatch(/too many/i);
    // The parent got the code the stranger's first call sent, and signs in with it.
    expect(server.codes).toHaveLength(1);
    expect((await login(PARENT, asked.subscriptionID as string, server.codes[0]!.code)).json().status).toBe(1);
  });

  it('can spend only the codes rationed to the number, which reach the parent', async () => {
    const subscriptionID = (await phone(STRANGER, SHARMA_PHONE)).json().subscriptionID as string;
    let answer = '';
    // The loop stops at the first answer that mentions the hour. Even 20 rounds of 31 seconds come
    // to 620 seconds, so the hourly ration cannot renew itself midway.
    for (let i = 0; i < 20 && !answer.includes('hour'); i++) {
      server.advance(31_000);
      answer = (await server.app.inject({ url: `/index.php/resend?subscriptionID=${subscriptionID}`, remoteAddress: STRANGER })).json()
        .message as string;
    }
    // The total includes the code sent by the first call, not just those from the resends.
    expect(server.codes).toHaveLength(DEFAULT_OTP_POLICY.maxPerHour);
    // Every code went to the parent's phone, and the newest signs the parent in.
    expect(server.codes.every((c) => c.phone === SHARMA_PHONE)).toBe(true);
    expect((await login(PARENT, subscriptionID, server.codes.at(-1)!.code)).json().status).toBe(1);
  });
});

describe('answers that could give a parent away', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.app.close());

  const resend = (subscriptionID: string) => json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`);
  const login = (subscriptionID: string, otp: string) => postForm(server.app, '/index.php/login', form({ subscriptionID, otp }));
  // Lists each run of three neighbouring digits, so that even a fragment of the number is noticed:
  // 12345 gives 123, 234 and 345.
  const digitsOf = (phone: string) => Array.from({ length: phone.length - 2 }, (_, i) => phone.slice(i, i + 3));

  it('resend sends nothing for a subscription whose sign-in is not under way, and answers as for one that does not exist', async () => {
    // The answer for an ID that does not exist is the yardstick; comparing whole bodies catches a
    // difference in any field, not just in the status.
    const missing = await resend('999999');
    for (const id of ['101', '102', '201']) {
      const { body } = await resend(id);
      expect(body, id).toEqual(missing.body);
      expect(body.status, id).toBe(0);
    }
    expect(server.codes).toHaveLength(0);
  });

  it('resend sends a new code while a sign-in is under way, saying nothing of the number, and none once it is done', async () => {
    const started = await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`);
    const subscriptionID = started.body.subscriptionID as string;
    server.advance(31_000);
    const { body } = await resend(subscriptionID);
    expect(body).toMatchObject({ status: 1, display: 1 });
    for (const part of digitsOf(SHARMA_PHONE)) expect(body.message).not.toContain(part);
    // This goes further than the loop above: no three digits in a row may appear in any field,
    // whether they belong to the number or not.
    expect(JSON.stringify(body)).not.toMatch(/\d{3}/);
    expect(server.codes).toHaveLength(2);
    expect((await login(subscriptionID, server.codes.at(-1)!.code)).body.status).toBe(1);
    // Moving the clock on again means the refusal cannot be put down to asking too soon after the
    // last code; the finished sign-in must be the reason.
    server.advance(31_000);
    expect((await resend(subscriptionID)).body.status).toBe(0);
    expect(server.codes).toHaveLength(2);
  });

  it('login answers a subscription that exists as one that does not', async () => {
    // A well-formed code, an empty one and one that is too short may each get a different message,
    // so the yardstick is fetched anew for each.
    for (const otp of ['123456', '', '1']) {
      const missing = await login('999999', otp);
      for (const id of ['101', '102', '201']) expect((await login(id, otp)).body, `${id} ${otp}`).toEqual(missing.body);
    }
  });
});
