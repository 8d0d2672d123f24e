import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
