/*
 * Asks the server for files and checks what arrives: the content, its type, its encoding and how
 * long a cache may keep it. Each block starts one server that its tests share, on a temporary
 * folder playing the part of a built app, except the last, whose folder does not exist. The folder
 * is filled, and compressed where the block is about that, before the server starts. Names of
 * seeded and uploaded files are read from the database, since tests cannot know them beforehand.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../src/precompress.ts';
import { form, LARKSPUR, postForm, sessionHeaders, SHARMA_PHONE, signIn, testServer, type TestServer } from './helpers.ts';

describe('with the app built', () => {
  let server: TestServer;
  beforeAll(async () => {
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    await mkdir(join(www, 'assets'));
    await writeFile(join(www, 'index.html'), '<!doctype html><title>Parents</title><app-root></app-root>');
    await writeFile(join(www, 'main.js'), 'console.log("app")');
    await writeFile(join(www, 'assets', 'en.json'), '{"HELLO":"Hello"}');
    server = await testServer({ wwwDir: www });
  });
  afterAll(() => server.app.close());

  // The last three addresses have no file behind them. They are screens of the app, answered with
  // index.html so that the app's own router can take over when such an address is opened directly.
  it.each([
    ['/', 'text/html', '<app-root>'],
    ['/main.js', 'javascript', 'console.log'],
    ['/assets/en.json', 'application/json', 'HELLO'],
    ['/home', 'text/html', '<app-root>'],
    ['/communication-inbox', 'text/html', '<app-root>'],
    ['/fee/fee-unpaid', 'text/html', '<app-root>'],
  ])('GET %s answers the %s file', async (url, type, content) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  // These must not fall back to index.html as a screen does: a missing picture would then arrive
  // as a page with status 200. Under /index.php/ the refusal is JSON, elsewhere plain text.
  it.each([
    ['a missing asset', '/assets/missing.png', 'text/plain'],
    ['an unknown endpoint', '/index.php/nothing', 'application/json'],
    ['a missing upload', '/files/school_1/uploads/attach/0123.pdf', 'text/plain'],
  ])('answers 404 for %s, not the app', async (_case, url, type) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).not.toContain('<app-root>');
  });

  it('answers an envelope for an unknown endpoint', async () => {
    expect((await server.app.inject('/index.php/nothing')).json()).toMatchObject({ status: 0, display: 1 });
  });

  /** The address of a seeded file, found the way the app finds it: by the name a record holds. */
  const seeded = (sql: string) => (server.app.db.prepare(sql).get() as { name: string }).name;
  const portrait = () => `/files/school_1/uploads/images/${seeded('SELECT photo AS name FROM student WHERE studentID = 11')}`;
  // Rows holding event.png or default.png are passed over, since those are stock pictures, asked
  // for below under stock/ and not under uploads/images/.
  const eventPicture = () =>
    `/files/school_1/uploads/images/${seeded("SELECT photo AS name FROM event WHERE schoolID = 1 AND photo NOT IN ('event.png', 'default.png') LIMIT 1")}`;
  const consentForm = () =>
    `/files/school_1/uploads/attach/${seeded("SELECT attach_file_name AS name FROM message WHERE attach_original_name = 'consent form.pdf' LIMIT 1")}`;

  // Pictures are drawn at twice the size the app shows them at, so that they stay sharp on a phone:
  // avatars at up to 64 px, the pictures of event and holiday cards (their own or the stand-ins) at 370 by 185.
  it.each([
    ['a school logo', 128, 128, () => '/files/logos/larkspur-hall.png'],
    ['the stock picture of a person', 128, 128, () => '/files/school_1/stock/default.png'],
    ['the stand-in picture of an event', 740, 370, () => '/files/school_1/stock/event.png'],
    ['the stand-in picture of a holiday', 740, 370, () => '/files/school_2/stock/holiday.png'],
    ['a student portrait', 128, 128, portrait],
    ['an event picture', 740, 370, eventPicture],
  ])('serves %s as a PNG of %ix%i', async (_case, width, height, url) => {
    // The address is worked out only here. The table is built before beforeAll has started the
    // server, and a portrait's name comes from that server's database, so the table holds
    // functions.
    const res = await server.app.inject(url());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Reads format and size from the bytes themselves, so a picture of the wrong size cannot pass
    // on the strength of its header.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width, height });
  });

  it('names the generated files of a family unguessably, and keeps them out of every cache', async () => {
    for (const url of [portrait(), eventPicture(), consentForm()]) {
      // The requests here carry no session headers and are answered all the same, so the name must
      // not be guessable: 32 hex digits are 128 bits.
      expect(url).toMatch(/\/[0-9a-f]{32}\.(png|pdf)$/);
      const res = await server.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('private, no-store');
    }
    // Nothing is found at the names a family's files once had.
    for (const url of ['/files/school_1/uploads/images/student-11.png', '/files/school_1/uploads/attach/medical-certificate-101.pdf']) {
      expect((await server.app.inject(url)).statusCode, url).toBe(404);
    }
    // What is the same for every school's parents may be kept a while.
    for (const url of ['/files/logos/larkspur-hall.png', '/files/school_1/stock/event.png']) {
      expect((await server.app.inject(url)).headers['cache-control'], url).toBe('public, max-age=3600');
    }
  });

  it('keeps uploaded attachments out of every cache', async () => {
    const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
    const sent = await postForm(
      server.app,
      '/index.php/conversation',
      form({ role: '0', subject: 'Note', message: 'See the note', attachment: [new Blob(['%PDF-1.4 note']), 'note.pdf'] }),
      sessionHeaders(sharma),
    );
    expect(sent.body.status).toBe(1);
    // The address is built from the name stored in the message's row, and the messageID in the
    // answer leads to that row.
    const name = (
      server.app.db.prepare('SELECT attach_file_name AS n FROM message WHERE messageID = ?').get(Number(sent.body.messageID)) as {
        n: string;
      }
    ).n;
    const res = await server.app.inject(`/files/${sharma.connection}/uploads/attach/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('serves seeded attachments as documents that a reader opens', async () => {
    const res = await server.app.inject(consentForm());
    expect(res.headers['content-type']).toBe('application/pdf');
    // Loading parses the whole document, and the title shows that it is the form its name
    // promises, not just any file beginning like a PDF.
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe('Field Trip Consent Form');
  });
});

describe('a build compressed beside its files', () => {
  // The texts repeat themselves many times so that compression surely makes them smaller, which a
  // check below relies on. A very short file could grow instead.
  const files = {
    'index.html': `<!doctype html><title>Parents</title>${'<link rel="modulepreload" href="chunk-page.js">'.repeat(20)}<app-root></app-root>`,
    'main.js': 'console.log("the app starts");'.repeat(200),
    'chunk-page.js': 'export const page = "a page of its own";'.repeat(200),
    'styles.css': 'ion-card { margin: 0 }\n'.repeat(200),
    'assets/i18n/en.json': JSON.stringify(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`TEXT_${i}`, `Text number ${i}`]))),
  };
  let server: TestServer;
  beforeAll(async () => {
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    await mkdir(join(www, 'assets', 'i18n'), { recursive: true });
    for (const [name, body] of Object.entries(files)) await writeFile(join(www, name), body);
    // Has to follow the writes, since it compresses what it finds in the folder.
    precompress(www);
    server = await testServer({ wwwDir: www });
  });
  afterAll(() => server.app.close());

  // Undoes each encoding by its header name. "identity" hands the bytes back untouched, so one
  // comparison serves all three cases.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('answers "accept-encoding: %s" with every file %s-encoded, the same bytes once decoded', async (accept, encoding) => {
    // An address of a screen is answered with the app's page too.
    const page = files['index.html'];
    // Two of these addresses name no file, yet they must be compressed just like /index.html,
    // whose text they return.
    const answers: [string, string][] = [
      ...Object.entries(files).map(([name, body]): [string, string] => [`/${name}`, body]),
      ['/', page],
      ['/home', page],
    ];
    for (const [url, body] of answers) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      // An answer that is not compressed carries no content-encoding header, which is read here as
      // "identity".
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(decode[encoding]!(res.rawPayload).toString(), url).toBe(body);
      // Compares bytes with characters, which is fair because the texts are plain ASCII, one byte
      // to a character.
      if (encoding !== 'identity') expect(res.rawPayload.length, url).toBeLessThan(body.length);
      // A cache on the way must not hand one client's encoding to another that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });
});

describe("a build's files in a browser's cache", () => {
  // The first four names carry eight characters after a hyphen that change with the content; the
  // others stay the same from build to build. ngsw-worker.js is the near miss: it has a hyphen
  // too, but "worker" is no such mark, and kept for a year it would hold back updates.
  const files = [
    'main-3SYIFMQI.js',
    'chunk-IQNUj34_.js',
    'styles-CEQHE4XX.css',
    'media/band-X5UNZN5N.svg',
    'index.html',
    'ngsw.json',
    'ngsw-worker.js',
    'manifest.webmanifest',
    'assets/i18n/en.json',
  ];
  let server: TestServer;
  beforeAll(async () => {
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    await mkdir(join(www, 'assets', 'i18n'), { recursive: true });
    await mkdir(join(www, 'media'), { recursive: true });
    for (const name of files) await writeFile(join(www, name), name.endsWith('.svg') ? '<svg/>' : `${name} `.repeat(300));
    precompress(www);
    server = await testServer({ wwwDir: www });
  });
  afterAll(() => server.app.close());

  // 31536000 seconds are 365 days. That is right only for a name that changes with its content;
  // with max-age=0 a browser asks again before using its copy.
  it.each([
    ['/main-3SYIFMQI.js', 'public, max-age=31536000, immutable'],
    ['/chunk-IQNUj34_.js', 'public, max-age=31536000, immutable'],
    ['/styles-CEQHE4XX.css', 'public, max-age=31536000, immutable'],
    ['/media/band-X5UNZN5N.svg', 'public, max-age=31536000, immutable'],
    ['/index.html', 'public, max-age=0'],
    ['/ngsw.json', 'public, max-age=0'],
    ['/ngsw-worker.js', 'public, max-age=0'],
    ['/manifest.webmanifest', 'public, max-age=0'],
    ['/assets/i18n/en.json', 'public, max-age=0'],
  ])('%s: %s (named by its content, it is kept; else asked again)', async (url, cacheControl) => {
    // Each encoding may be answered from a different file on disk, and the cache rule must be that
    // of the plain file every time.
    for (const accept of ['br', 'gzip', '']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
    }
  });
});

describe('without the app built', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server has to start even though the folder is not there; both tests below depend on it.
    server = await testServer({ wwwDir: join(tmpdir(), 'no-such-www-folder') });
  });
  afterAll(() => server.app.close());

  it('says how to build it', async () => {
    const res = await server.app.inject('/home');
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });

  it('still answers the API', async () => {
    expect((await server.app.inject('/index.php/schools')).json().status).toBe(1);
  });
});
