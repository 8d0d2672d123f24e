import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../src/precompress.ts';
import { testServer, type TestServer } from './helpers.ts';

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

  it.each([
    ['a missing asset', '/assets/missing.png', 'text/plain'],
    ['an unknown endpoint', '/index.php/nothing', 'application/json'],
    ['a missing upload', '/files/school_1/uploads/attach/0123.pdf', 'text/plain'],
    ['a path that climbs out', '/files/..%2F..%2Fetc%2Fpasswd', 'text/plain'],
  ])('answers 404 for %s, not the app', async (_case, url, type) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).not.toContain('<app-root>');
  });

  it('answers an envelope for an unknown endpoint', async () => {
    expect((await server.app.inject('/index.php/nothing')).json()).toMatchObject({ status: 0, display: 1 });
  });

  // Pictures are drawn at twice the size the app shows them at, so that they stay sharp on a phone.
  it.each([
    ['a school logo', '/files/logos/larkspur-hall.png', 128, 128],
    ['a stock picture', '/files/school_1/stock/event.png', 128, 128],
    ['a student portrait', '/files/school_1/uploads/images/student-11.png', 128, 128],
    ['a notice picture', '/files/school_1/uploads/images/notice-2.png', 720, 360],
  ])('serves %s as a PNG of %ix%i', async (_case, url, width, height) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width, height });
  });

  it('serves seeded attachments as documents that a reader opens', async () => {
    const res = await server.app.inject('/files/school_1/uploads/attach/field-trip-consent.pdf');
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe('Field Trip Consent Form');
  });
});

describe('a build compressed beside its files', () => {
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
    precompress(www);
    server = await testServer({ wwwDir: www });
  });
  afterAll(() => server.app.close());

  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('answers "accept-encoding: %s" with every file %s-encoded, the same bytes once decoded', async (accept, encoding) => {
    // An address of a screen is answered with the app's page too.
    const page = files['index.html'];
    const answers: [string, string][] = [
      ...Object.entries(files).map(([name, body]): [string, string] => [`/${name}`, body]),
      ['/', page],
      ['/home', page],
    ];
    for (const [url, body] of answers) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(decode[encoding]!(res.rawPayload).toString(), url).toBe(body);
      if (encoding !== 'identity') expect(res.rawPayload.length, url).toBeLessThan(body.length);
    }
  });
});

describe('without the app built', () => {
  let server: TestServer;
  beforeAll(async () => {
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
