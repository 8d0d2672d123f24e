/*
 * Walks a parent's way into the app over HTTP: the list of schools, a phone number named at one of
 * them, and the one-time code traded for a session. Each test gets a server of its own, so codes,
 * wrong tries and the moved clock stay within one test. The phone call has to come first, because
 * its answer holds the subscriptionID that login and resend take, and the code it sends is read
 * back from server.codes. The refusals checked for a status code come as HTTP 200, so it is the
 * status field in the body that tells success from failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, GREENFIELD, json, LARKSPUR, postForm, SHARMA_PHONE, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer({ demoOtp: '246810' });
});
afterEach(() => server.app.close());

/**
 * The number is encoded because a bare plus sign in a query is read as a space: "+91 98765" has to
 * travel as "%2B91%2098765".
 */
const phone = (schoolID: string, number: string) =>
  json(server.app, `/index.php/phone?schoolID=${schoolID}&phone=${encodeURIComponent(number)}`);
const login = (subscriptionID: string, otp: string) => postForm(server.app, '/index.php/login', form({ subscriptionID, otp }));
/**
 * Reads the newest code at the moment of the call, so a test that needs an earlier one must keep
 * it before asking for another.
 */
const lastCode = () => server.codes.at(-1)!.code;

describe('schools', () => {
  it('lists every school with text identifiers and logos relative to the server root', async () => {
    const { body } = await json(server.app, '/index.php/schools');
    expect(body.status).toBe(1);
    // The comparison covers the order as well, so a school added to the seeded data or sorted
    // differently shows up here.
    expect(body.data.map((s: { name: string }) => s.name)).toEqual([
      'Greenfield Public School',
      'Larkspur Hall School',
      'Riverside Academy',
    ]);
    for (const s of body.data) {
      expect(s.schoolID).toMatch(/^\d+$/);
      expect(s.image).toMatch(/^files\/logos\/[a-z-]+\.png$/);
      const logo = await server.app.inject(`/${s.image}`);
      expect(logo.headers['content-type']).toBe('image/png');
      // A PNG begins with one byte that is no letter, followed by "PNG"; bytes 1 to 3 show that
      // the content, and not just the header, is a picture.
      expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(body.data.find((s: { schoolID: string }) => s.schoolID === GREENFIELD)).toMatchObject({ email: '', phone: '' });
  });
});

describe('phone verification', () => {
  it('answers the subscription of a number on record, whatever its spacing, with its children and media folders', async () => {
    const { body } = await phone(LARKSPUR, '+91 98765 43210');
    expect(body).toMatchObject({ status: 1, display: 1, validation: 0, subscriptionID: expect.stringMatching(/^\d+$/) });
    expect(body.students.map((s: { name: string }) => s.name)).toEqual(['Aarav Sharma', 'Diya Sharma']);
    for (const s of body.students) {
      expect(typeof s.studentID).toBe('string');
      expect(Object.keys(s)).toEqual(expect.arrayContaining(['name', 'address', 'email', 'phone', 'photo']));
    }
    expect(body.students[1].photo).toBe('default.png');
    const settings = body.subscription_settings;
    // The closing slash is part of the contract: file names are joined straight onto the folder,
    // as the checks below do.
    expect(settings.ini_image_folder).toMatch(/^http:\/\/localhost(:\d+)?\/files\/.+\/$/);
    expect(settings.ini_upload_folder).toMatch(/^http:\/\/localhost(:\d+)?\/files\/.+\/$/);
    // The folders really hold the pictures the app asks for.
    const path = (url: string) => new URL(url).pathname;
    expect((await server.app.inject(path(settings.ini_image_folder) + 'default.png')).statusCode).toBe(200);
    expect((await server.app.inject(`${path(settings.ini_upload_folder)}images/${body.students[0].photo as string}`)).statusCode).toBe(200);
    expect(server.codes).toHaveLength(1);
    expect(server.codes[0]!.code).toMatch(/^\d{6}$/);
  });

  // The second case uses a number that is on record at Larkspur, so it shows that school and
  // number are looked up as a pair.
  it.each([
    ['a number not on record', LARKSPUR, '9999999999'],
    ['a number on record at another school', '3', SHARMA_PHONE],
    ['an unknown school', '99', SHARMA_PHONE],
    ['an empty number', LARKSPUR, ''],
  ])('refuses %s without students or a code', async (_case, schoolID, number) => {
    const { statusCode, body } = await phone(schoolID, number);
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.any(String) });
    expect(body.students).toBeUndefined();
    expect(server.codes).toHaveLength(0);
  });

  it('refuses a school identifier that is not a number with a clear message', async () => {
    const { body } = await phone("1' OR '1'='1", SHARMA_PHONE);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('schoolID') });
  });

  it('keeps the code still valid when the number is entered again', async () => {
    await phone(LARKSPUR, SHARMA_PHONE);
    await phone(LARKSPUR, SHARMA_PHONE);
    // One code after two calls: the second call sent nothing, so the code from the first stays the
    // one to type in.
    expect(server.codes).toHaveLength(1);
  });
});

describe('sign-in with the one-time code', () => {
  let subscriptionID: string;
  // Runs after the outer hook has made the server. Each test below therefore starts with one code
  // sent and the pause before a resend already running.
  beforeEach(async () => {
    subscriptionID = (await phone(LARKSPUR, SHARMA_PHONE)).body.subscriptionID;
  });

  it('accepts the right code once and answers a session', async () => {
    const code = lastCode();
    const first = await login(subscriptionID, code);
    expect(first.body).toMatchObject({ status: 1, display: 1, activated: 1, connection: expect.any(String) });
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const again = await login(subscriptionID, code);
    expect(again.body).toMatchObject({ status: 0, display: 1 });
    expect(again.body.token).toBeUndefined();
  });

  it('keeps only a hash of the token', async () => {
    const { body } = await login(subscriptionID, lastCode());
    const stored = server.app.db.prepare('SELECT token_hash FROM session').all() as Array<{ token_hash: string }>;
    expect(stored).toHaveLength(1);
    // A token cut short would pass this check too, so the next line also fixes the form: 64 hex
    // digits, which is 256 bits.
    expect(stored[0]!.token_hash).not.toContain(body.token);
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('voids the code after five wrong tries, so even the right code is then refused', async () => {
    const code = lastCode();
    // Picks a code sure to be wrong: "000000", or "000001" if "000000" happens to be the one sent.
    // Neither is the demo code.
    const wrong = code === '000000' ? '000001' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { body } = await login(subscriptionID, wrong);
      expect(body).toMatchObject({ status: 0, display: 1 });
      messages.push(body.message);
    }
    // The first wrong try is already counted, so of five tries four are left.
    expect(messages[0]).toContain('4 tries left');
    const right = await login(subscriptionID, code);
    expect(right.body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('new code') });
  });

  it('refuses a code after it has expired', async () => {
    const code = lastCode();
    // Five minutes and one second on the server's own clock, so nothing has to wait in real time.
    server.advance(5 * 60_000 + 1000);
    const { body } = await login(subscriptionID, code);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('expired') });
  });

  it('accepts the demo code as well', async () => {
    const { body } = await login(subscriptionID, '246810');
    expect(body).toMatchObject({ status: 1, activated: 1 });
  });

  it('accepts a url-encoded form too', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/index.php/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `subscriptionID=${subscriptionID}&otp=${lastCode()}`,
    });
    expect(res.json()).toMatchObject({ status: 1, activated: 1 });
  });

  it.each([
    ['no subscription', { otp: '123456' }],
    ['an unknown subscription', { subscriptionID: '999999', otp: '123456' }],
    ['an empty code', { subscriptionID: 'SUB', otp: '' }],
  ])('refuses %s with a message', async (_case, fields) => {
    // The table is read before any hook has run, when subscriptionID is still unset. "SUB" marks
    // its place and is swapped for the real value here.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'SUB' ? subscriptionID : v]));
    const { statusCode, body } = await postForm(server.app, '/index.php/login', form(f));
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.any(String) });
  });

  it('sends a new code on request, no more often than every 30 seconds, and the new code replaces the old', async () => {
    const old = lastCode();
    const tooSoon = await json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`);
    expect(tooSoon.body).toMatchObject({ status: 0, display: 1, message: expect.stringMatching(/wait \d+ seconds/) });
    expect(server.codes).toHaveLength(1);

    // Exactly 30 seconds is enough; the limit is not one that has to be exceeded.
    server.advance(30_000);
    const resent = await json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`);
    expect(resent.body).toMatchObject({ status: 1, display: 1 });
    expect(server.codes).toHaveLength(2);
    // Two random codes can be equal. The old one would then sign in and be used up, and the next
    // login would fail, so the check is left out in that case.
    if (lastCode() !== old) expect((await login(subscriptionID, old)).body.status).toBe(0);
    expect((await login(subscriptionID, lastCode())).body.status).toBe(1);
  });

  it('sends at most ten codes an hour', async () => {
    // The code sent by the hook counts too, so nine more make ten. Steps of 31 seconds clear the
    // 30-second pause, and together they stay far inside the hour.
    for (let i = 0; i < 9; i++) {
      server.advance(31_000);
      expect((await json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`)).body.status).toBe(1);
    }
    // Clears the pause once more, so that the refusal can only come from the hourly cap.
    server.advance(31_000);
    const capped = await json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`);
    expect(capped.body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('hour') });
    server.advance(3600_000);
    expect((await json(server.app, `/index.php/resend?subscriptionID=${subscriptionID}`)).body.status).toBe(1);
  });
});
