import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, LARKSPUR, postForm, sessionHeaders, SHARMA_PHONE, signIn, testServer, type SignedIn, type TestServer } from './helpers.ts';

// A disk that fills up while an attachment is written: the write goes to /dev/full, which answers ENOSPC.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream: typeof fs.createWriteStream = (path, options) =>
    disk.full ? fs.createWriteStream('/dev/full') : fs.createWriteStream(path, options);
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const OUT_OF_SPACE = { status: 0, display: 1, validation: 0, message: "The school's server is out of space; please try again later" };

describe('a full disk', () => {
  let server: TestServer;
  let sharma: SignedIn;
  beforeEach(async () => {
    server = await testServer();
    sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
  });
  afterEach(async () => {
    disk.full = false;
    await server.app.close();
  });

  const kept = async () => ({
    messages: (server.app.db.prepare("SELECT COUNT(*) AS n FROM message WHERE subject = 'Slip'").get() as { n: number }).n,
    files: (server.app.db.prepare('SELECT COUNT(*) AS n FROM file WHERE disk_name IS NOT NULL').get() as { n: number }).n,
    onDisk: (await readdir(server.app.uploadsDir, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name)),
  });
  const send = (body = 'Attached.') =>
    postForm(
      server.app,
      '/index.php/conversation',
      form({ role: '0', users: '[]', subject: 'Slip', message: body, attachment: [new Blob(['signed slip '.repeat(1000)]), 'slip.pdf'] }),
      sessionHeaders(sharma),
    );

  it.each([
    ['the attachment is written', () => void (disk.full = true)],
    [
      'the message is written',
      () => {
        // The database may grow no further than it is.
        const { page_count } = server.app.db.prepare('PRAGMA page_count').get() as { page_count: number };
        server.app.db.pragma(`max_page_count = ${page_count}`);
      },
    ],
  ])('while %s is answered with the refusal, and nothing of the message is kept', async (_case, fill) => {
    fill();
    const { statusCode, body } = await send('A long letter. '.repeat(1300));
    expect(statusCode).toBe(200);
    expect(body).toEqual(OUT_OF_SPACE);
    expect(await kept()).toEqual({ messages: 0, files: 0, onDisk: [] });
  });

  it('once space is free again, the same message goes', async () => {
    disk.full = true;
    expect((await send()).body).toEqual(OUT_OF_SPACE);
    disk.full = false;
    expect((await send()).body.status).toBe(1);
    const after = await kept();
    expect([after.messages, after.files, after.onDisk.length]).toEqual([1, 1, 1]);
  });
});
