/*
 * Covers two separate features: filling one student's demo inbox up to a chosen size, and serving
 * a ready-made gzip copy of a static file. Each test builds its own server with the option it
 * needs and closes it in a `finally`, so a failed check leaves nothing running.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { json, LARKSPUR, sessionHeaders, SHARMA_PHONE, signIn, testServer } from './helpers.ts';

describe('a demo inbox grown for paging', () => {
  it('pages through every message once, newest first, the seeded ones on top', async () => {
    const server = await testServer({ demoInboxSize: 500 });
    try {
      const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
      const [aarav, diya] = sharma.studentIDs as [string, string];
      const page = (student: string, start: number) =>
        json(
          server.app,
          `/index.php/my_conversations?studentID=${student}&orderby=b.create_date&orderbyreverse=1&start=${start}&length=10`,
          sessionHeaders(sharma),
        );
      // 500 messages fill 50 pages of 10. The 51st page starts at 500 and must come back empty
      // rather than fail.
      const pages = await Promise.all(Array.from({ length: 51 }, (_, i) => page(aarav, i * 10)));
      expect(pages.map((p) => p.body.data.length)).toEqual([...Array(50).fill(10), 0]);
      expect(pages[0]!.body.total).toBe(500);
      const all = pages.flatMap((p) => p.body.data as Array<{ messageID: string; cs_create_date: string; cm_subject: string }>);
      // A message repeated on two pages would leave fewer than 500 distinct IDs, and so reveal one
      // skipped elsewhere.
      expect(new Set(all.map((m) => m.messageID)).size).toBe(500);
      const dates = all.map((m) => m.cs_create_date);
      // The dates are compared as text. Equal dates may stand in either order, so ties do not fail
      // this check.
      expect(dates).toEqual([...dates].sort().reverse());
      // The 25 seeded messages keep their places at the top; the added ones are numbered below them.
      expect(all.slice(0, 25).some((m) => /\(\d+\)$/.test(m.cm_subject))).toBe(false);
      expect(all.slice(25).every((m) => /\(\d+\)$/.test(m.cm_subject))).toBe(true);
      // Only that child's inbox grows.
      expect((await page(diya, 0)).body.total).toBe(4);
    } finally {
      await server.app.close();
    }
  });

  it('leaves a larger inbox as it is', async () => {
    // The target of 10 is below the 25 seeded messages. Nothing may be removed to reach it, and
    // `total` must report 25 although the page holds only 10.
    const server = await testServer({ demoInboxSize: 10 });
    try {
      const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
      const first = await json(
        server.app,
        `/index.php/my_conversations?studentID=${sharma.studentIDs[0]}&start=0&length=10`,
        sessionHeaders(sharma),
      );
      expect(first.body.total).toBe(25);
    } finally {
      await server.app.close();
    }
  });
});

describe('compressed copies of the app files', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  it('are sent to clients that accept them, and the plain file to the others', async () => {
    const www = await mkdtemp(join(tmpdir(), 'www-'));
    dirs.push(www);
    // 50 lines of 31 characters make 1,550. Such repetitive text shrinks far below the fifth, 310
    // bytes, that the check allows.
    const script = 'console.log("the app starts");\n'.repeat(50);
    await writeFile(join(www, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(www, 'main.js'), script);
    // The compressed copy lies next to the plain file, under the same name with `.gz` added.
    await writeFile(join(www, 'main.js.gz'), gzipSync(script));
    const app = await buildServer({ wwwDir: www });
    try {
      const zipped = await app.inject({ url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // `rawPayload` holds the bytes as sent, still compressed.
      expect(zipped.rawPayload.length).toBeLessThan(script.length / 5);
      const plain = await app.inject({ url: '/main.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);
    } finally {
      await app.close();
    }
  });
});
