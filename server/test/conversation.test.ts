/*
 * Checks sending messages, with and without attachments, through the HTTP routes of one server and
 * one signed-in session. Both are made once and shared, so messages and stored files pile up from
 * test to test. For that reason the tests compare counts taken before and after a send, or find a
 * message by its ID, and never expect a fixed total. `send` posts the form, `sentList` reads the
 * outcome back as a client would, and `storedFiles` counts what is really on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  form,
  json,
  LARKSPUR,
  postForm,
  sessionHeaders,
  SHARMA_PHONE,
  signIn,
  testServer,
  type SignedIn,
  type TestServer,
} from './helpers.ts';
import { readdir } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: TestServer;
let sharma: SignedIn;
let uploadsDir: string;
/**
 * 65,536 bytes: small enough for the tests to build files right at the limit and one byte over it.
 */
const LIMIT = 64 * 1024;

beforeAll(async () => {
  uploadsDir = await mkdtemp(join(tmpdir(), 'uploads-test-'));
  server = await testServer({ uploadsDir, maxUploadBytes: LIMIT });
  sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
});
afterAll(() => server.app.close());

const send = (fields: Record<string, string | Blob | [Blob, string]>) =>
  postForm(server.app, '/index.php/conversation', form(fields), sessionHeaders(sharma));
/**
 * A message beyond the first 100 entries would not be found by the lookups below, so the tests
 * together must stay under that number.
 */
const sentList = async () =>
  (await json(server.app, `/index.php/my_sent?studentID=${sharma.studentIDs[1]}&length=100`, sessionHeaders(sharma))).body;
/**
 * The folder may not exist before the first upload, so a failed read counts as no files.
 */
const storedFiles = async () => (await readdir(join(uploadsDir, sharma.connection, 'attach')).catch(() => [])).length;

describe('sending a message', () => {
  it('sends to all staff without a file, with the text kept as written', async () => {
    const before = Number((await sentList()).total);
    const { body } = await send({ role: '0', users: '[]', subject: 'Bus <stop>', message: 'Line one\nLine <b>two</b>', attachment: '' });
    expect(body).toMatchObject({ status: 1, display: 1, messageID: expect.stringMatching(/^\d+$/) });
    const sent = await sentList();
    expect(sent.total).toBe(before + 1);
    const mine = sent.data.find((m: { messageID: string }) => m.messageID === body.messageID);
    expect(mine).toMatchObject({ cm_subject: 'Bus <stop>', cm_attach_file_name: '', sender: 'Anita Sharma' });
    // The subject comes back exactly as typed, but the message comes back as HTML: its own tags
    // are escaped and the line break becomes `<br>`.
    expect(mine.cm_msg).toBe('<p>Line one<br>Line &lt;b&gt;two&lt;/b&gt;</p>');
    // The users list was empty, so the recipient rows must come from the role alone. They are
    // counted in the database.
    const recipients = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM message_recipient WHERE messageID = ?')
      .get(Number(body.messageID)) as { n: number };
    expect(recipients.n).toBeGreaterThan(5);
  });

  it('stores an attachment under a random name and offers it from the sent list', async () => {
    const content = 'Permission slip, signed.';
    // The users list mixes an ID given as a string with one given as a number, and both must be
    // accepted. The file name holds a path and an upper-case extension; only the extension may
    // survive, in lower case.
    const { body } = await send({
      role: '2',
      users: JSON.stringify(['101', 102]),
      subject: 'Permission slip',
      message: 'Attached.',
      attachment: [new Blob([content], { type: 'text/plain' }), '../../etc/passwd slip.TXT'],
    });
    expect(body.status).toBe(1);
    const mine = (await sentList()).data.find((m: { messageID: string }) => m.messageID === body.messageID);
    expect(mine.cm_attach_file_name).toMatch(/^[0-9a-f]{32}\.txt$/);

    const folder = (await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`)).body.subscription_settings
      .ini_upload_folder;
    // `folder` is a full URL, while `inject` calls the app without a network, so only the path is
    // passed on.
    const file = await server.app.inject(new URL(`${folder}attach/${mine.cm_attach_file_name}`).pathname);
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe(content);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toContain('sandbox');
  });

  it('never serves an uploaded page as something the browser would run', async () => {
    const { body } = await send({
      role: '0',
      users: '[]',
      subject: 'Page',
      message: 'x',
      attachment: [new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'page.html'],
    });
    const name = (await sentList()).data.find((m: { messageID: string }) => m.messageID === body.messageID).cm_attach_file_name;
    const file = await server.app.inject(`/files/${sharma.connection}/uploads/attach/${name}`);
    // Neither the declared `text/html` nor the `.html` ending may reach the response: the browser
    // is told to download plain bytes.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toBe('attachment');
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = { files: await storedFiles(), sent: (await sentList()).total };
    const { statusCode, body } = await send({
      role: '0',
      users: '[]',
      subject: 'Big',
      message: 'Too big',
      attachment: [new Blob([Buffer.alloc(LIMIT + 1, 7)]), 'big.pdf'],
    });
    // A refusal is still an HTTP 200; `status` 0 in the body carries the failure.
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('too large') });
    // The limit can only be noticed while the file is being read, so this also covers the part
    // already written.
    expect(await storedFiles()).toBe(before.files);
    expect((await sentList()).total).toBe(before.sent);
  });

  // Together with the test above this fixes the limit as inclusive: 65,536 bytes pass and 65,537
  // do not.
  it('accepts a file of exactly the limit', async () => {
    const { body } = await send({
      role: '0',
      users: '[]',
      subject: 'Fits',
      message: 'x',
      attachment: [new Blob([Buffer.alloc(LIMIT, 7)]), 'fits.pdf'],
    });
    expect(body.status).toBe(1);
  });

  // Each row gives the case, the form fields and a word the refusal must contain, so rewording a
  // message on the server can break a row. A subject of a single space counts as missing.
  it.each([
    ['no subject', { role: '0', users: '[]', subject: ' ', message: 'x' }, 'subject'],
    ['no message', { role: '0', users: '[]', subject: 's', message: '' }, 'message'],
    ['a role without recipients', { role: '2', users: '[]', subject: 's', message: 'x' }, 'recipient'],
    ['a users list that is not JSON', { role: '2', users: '[101,', subject: 's', message: 'x' }, 'recipients'],
    ['a recipient of another role', { role: '2', users: '["150"]', subject: 's', message: 'x' }, 'recipients'],
    ['a recipient of another school', { role: '2', users: '["201"]', subject: 's', message: 'x' }, 'recipients'],
    ['a group that parents cannot write to', { role: '4', users: '["1"]', subject: 's', message: 'x' }, 'group'],
    ['no role', { users: '[]', subject: 's', message: 'x' }, 'who'],
  ])('refuses %s, and an attached file is not kept', async (_case, fields, word) => {
    const before = await storedFiles();
    // The attachment is added to every case, though the fields alone are what gets the message
    // refused.
    const { body } = await send({ ...fields, attachment: [new Blob(['x']), 'note.txt'] });
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining(word) });
    expect(await storedFiles()).toBe(before);
  });

  it('needs a live session', async () => {
    // The fields are valid and only the session headers are left out, so `validation` 1 can come
    // from nothing else.
    const { body } = await postForm(server.app, '/index.php/conversation', form({ role: '0', users: '[]', subject: 's', message: 'x' }));
    expect(body).toMatchObject({ status: 0, validation: 1 });
  });
});
