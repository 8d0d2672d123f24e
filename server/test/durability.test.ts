/*
 * Checks what has to outlive a server and what must not: attachments, half-received uploads, files
 * that no message refers to, the folder of an in-memory database, and session rows. The disk tests
 * mostly follow one path: run a server on a scratch folder, end it by a normal close or a kill,
 * start a second one on the same database and look at the files and rows. The second start is
 * itself under test, because leftovers are cleared there. The first server must be gone before it
 * happens.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { storeAttachment } from '../src/files.ts';
import { form, json, LARKSPUR, postForm, sessionHeaders, SHARMA_PHONE, signIn, testServer, VERMA_PHONE } from './helpers.ts';

/**
 * Two levels above the folder of the tests. The spawned server runs from here, so that Node can
 * resolve `tsx`.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'school-durable-'));
  // Noted as soon as it exists, so that the final hook removes the folder even when the test
  // fails.
  dirs.push(dir);
  return dir;
}

/** Every file under a folder, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A missing folder gives an empty list, which lets a caller poll before the server has created
  // it. An empty result therefore does not prove that the folder exists.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('a database kept on disk', () => {
  it('keeps the attachments of its messages across a restart', async () => {
    const dir = await scratch();
    const dbPath = join(dir, 'school.db');
    // No uploads folder is given, so the server picks one itself. The search under `dir` below
    // shows that it lies beside the database.
    const first = await testServer({ dbPath });
    const sharma = await signIn(first, LARKSPUR, SHARMA_PHONE);
    const sent = await postForm(
      first.app,
      '/index.php/conversation',
      form({ role: '0', users: '[]', subject: 'Slip', message: 'Attached.', attachment: [new Blob(['signed slip']), 'slip.txt'] }),
      sessionHeaders(sharma),
    );
    expect(sent.body.status).toBe(1);
    const { body } = await json(first.app, `/index.php/my_sent?studentID=${sharma.studentIDs[0]}&length=100`, sessionHeaders(sharma));
    // The stored name is chosen by the server, so it has to be read back before the restart.
    const name = body.data.find((m: { messageID: string }) => m.messageID === sent.body.messageID).cm_attach_file_name as string;
    await first.app.close();

    const again = await testServer({ dbPath });
    try {
      const file = await again.app.inject(`/files/${sharma.connection}/uploads/attach/${name}`);
      expect(file.statusCode).toBe(200);
      expect(file.body).toBe('signed slip');
      // Nothing of the server's lies outside the database's own folder.
      expect((await filesUnder(dir)).some((f) => f.endsWith(name))).toBe(true);
    } finally {
      await again.app.close();
    }
  });

  it('leaves no part of an upload behind when the server is killed in the middle of it', async () => {
    const dir = await scratch();
    const dbPath = join(dir, 'school.db');
    const uploadsDir = join(dir, 'uploads');
    // A separate process is needed, because a kill that skips all cleanup would take the test run
    // down with it if the server ran in here. Port 0 lets the system choose a free port, so the
    // address must be learned from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')], {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        UPLOADS_DIR: uploadsDir,
        DEMO_OTP: '123456',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const origin = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces that split the line, so it is collected and searched again
          // as a whole.
          out += chunk.toString();
          const found = /School demo server at (http:\/\/[^\s/]+)\//.exec(out);
          if (found) done(found[1]!);
        });
        // Fails at once when the server dies during start. The listener stays in place, but the
        // exit caused by the later kill finds the promise settled and changes nothing.
        child.once('exit', () => fail(new Error(`the server stopped at start: ${out}`)));
      });
      const phone = (await (await fetch(`${origin}/index.php/phone?schoolID=${LARKSPUR}&phone=${VERMA_PHONE}`)).json()) as Record<
        string,
        string
      >;
      const signedIn = (await (
        await fetch(`${origin}/index.php/login`, { method: 'POST', body: form({ subscriptionID: phone.subscriptionID!, otp: '123456' }) })
      ).json()) as Record<string, string>;
      expect(signedIn.status).toBe(1);

      // Half of a large attachment, and then nothing more: the body never ends.
      const { port } = new URL(origin);
      // A bare socket can announce a longer body than it sends.
      const socket = connect(Number(port), '127.0.0.1');
      const head =
        '--b\r\nContent-Disposition: form-data; name="role"\r\n\r\n0\r\n' +
        '--b\r\nContent-Disposition: form-data; name="attachment"; filename="report.pdf"\r\n\r\n';
      socket.write(
        'POST /index.php/conversation HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `authentication-token: ${signedIn.token}\r\ndata-connection: ${signedIn.connection}\r\n` +
          'content-type: multipart/form-data; boundary=b\r\ncontent-length: 2000000\r\n\r\n' +
          head,
      );
      // These 262,144 bytes are far short of the 2,000,000 announced, so the server goes on
      // waiting with the file part still open.
      socket.write(Buffer.alloc(256 * 1024, 0x41));
      // The server goes away mid-request: the socket's error is expected.
      socket.on('error', () => undefined);
      const deadline = Date.now() + 10_000;
      // The kill must come after some of the upload has reached the disk. Killed earlier, the
      // server would leave nothing behind and the test would pass without checking anything. After
      // 10 seconds the wait ends with an error.
      while ((await filesUnder(uploadsDir)).length === 0) {
        if (Date.now() > deadline) throw new Error('the upload never reached the disk');
        await new Promise((r) => setTimeout(r, 50));
      }
      // SIGKILL cannot be caught, so no handler in the server gets to remove the partial file.
      // Only the next start can.
      child.kill('SIGKILL');
      // Waits for the process to be really gone before another server opens the same database and
      // folder.
      await new Promise((r) => child.once('exit', r));
      socket.destroy();
    } finally {
      // Both values are null only while the child is still running, which is the case when a step
      // above threw before the kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }

    const restarted = await buildServer({ dbPath, uploadsDir, wwwDir: '/nonexistent-www' });
    try {
      expect(await filesUnder(uploadsDir)).toEqual([]);
    } finally {
      await restarted.close();
    }
  });
});

describe('attachments that no message points at', () => {
  it('are swept at start: a stored attachment whose message was never written, and a file never recorded', async () => {
    const dir = await scratch();
    const dbPath = join(dir, 'school.db');
    const first = await testServer({ dbPath });
    const sharma = await signIn(first, LARKSPUR, SHARMA_PHONE);
    const sent = await postForm(
      first.app,
      '/index.php/conversation',
      form({ role: '0', users: '[]', subject: 'Kept', message: 'Attached.', attachment: [new Blob(['kept slip']), 'kept.txt'] }),
      sessionHeaders(sharma),
    );
    expect(sent.body.status).toBe(1);
    // What a kill between storing an attachment and writing its message leaves: a recorded file, and a stray one.
    const orphan = await storeAttachment(
      first.app.db,
      first.app.uploadsDir,
      sharma.connection,
      Readable.from([Buffer.from('lost')]),
      'lost.pdf',
    );
    // Written straight to the disk, so no row in `file` knows of it. The orphan above is the
    // opposite case: it has a row, but no message uses it.
    await writeFile(join(first.app.uploadsDir, sharma.connection, 'attach', 'stray.pdf'), 'stray');
    // Taken while the first server is open; the second is expected to use the same folder, since
    // it gets the same database path.
    const uploadsDir = first.app.uploadsDir;
    await first.app.close();

    const again = await testServer({ dbPath });
    try {
      // Only the last part of each path is compared, so the checks hold wherever in the folder a
      // file might lie.
      const left = (await filesUnder(uploadsDir)).map((f) => f.split('/').pop());
      expect(left).not.toContain(orphan.name);
      expect(left).not.toContain('stray.pdf');
      // The sweep has to remove the row as well as the file: the address answers 404 and no `file`
      // row ends in that name.
      expect((await again.app.inject(`/files/${sharma.connection}/uploads/attach/${orphan.name}`)).statusCode).toBe(404);
      expect(again.app.db.prepare('SELECT COUNT(*) AS n FROM file WHERE path LIKE ?').get(`%${orphan.name}`)).toEqual({ n: 0 });
      // The message's own attachment, and the seeded ones, stay.
      const kept = (
        again.app.db.prepare('SELECT attach_file_name AS n FROM message WHERE messageID = ?').get(Number(sent.body.messageID)) as {
          n: string;
        }
      ).n;
      // The other half of the rule: a sweep that removed too much would pass the checks above but
      // fail on this file and the seeded one.
      expect((await again.app.inject(`/files/${sharma.connection}/uploads/attach/${kept}`)).body).toBe('kept slip');
      const seeded = (
        again.app.db.prepare("SELECT attach_file_name AS n FROM message WHERE attach_original_name = 'consent form.pdf'").get() as {
          n: string;
        }
      ).n;
      expect((await again.app.inject(`/files/school_1/uploads/attach/${seeded}`)).statusCode).toBe(200);
    } finally {
      await again.app.close();
    }
  });
});

describe('the in-memory database', () => {
  it('keeps its uploads in a folder of its own that goes when the server closes', async () => {
    // Without a `dbPath` the database lives in memory. There is no `finally` here because closing
    // the server is a step of the test.
    const server = await testServer();
    const sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
    await postForm(
      server.app,
      '/index.php/conversation',
      form({ role: '0', users: '[]', subject: 'Note', message: 'x', attachment: [new Blob(['note']), 'note.txt'] }),
      sessionHeaders(sharma),
    );
    // Rows without a `disk_name` have no file to look for. The name is relative to the uploads
    // folder.
    const row = server.app.db.prepare('SELECT disk_name FROM file WHERE disk_name IS NOT NULL').get() as { disk_name: string };
    // Read before the close, as the path is needed afterwards to show that the folder is gone.
    const folder = server.app.uploadsDir;
    expect((await stat(join(folder, row.disk_name))).isFile()).toBe(true);
    await server.app.close();
    await expect(stat(folder)).rejects.toThrow();
  });
});

describe('sessions', () => {
  // Counts the stored rows directly, so a session that has expired but was not yet deleted still
  // counts.
  const sessionsOf = (server: Awaited<ReturnType<typeof testServer>>, subscriptionID: string) =>
    (server.app.db.prepare('SELECT COUNT(*) AS n FROM session WHERE subscriptionID = ?').get(Number(subscriptionID)) as { n: number }).n;
  // The code has to match the `demoOtp` that the tests below pass to their servers.
  const login = (server: Awaited<ReturnType<typeof testServer>>, subscriptionID: string) =>
    postForm(server.app, '/index.php/login', form({ subscriptionID, otp: '246810' }));
  // Judges a token as a client would, by making a request with it: `validation` 0 means the
  // session was accepted.
  const alive = async (server: Awaited<ReturnType<typeof testServer>>, token: string, connection: string, studentID: string) =>
    (await json(server.app, `/index.php/notices?studentID=${studentID}`, { 'authentication-token': token, 'data-connection': connection }))
      .body.validation === 0;

  it('keeps only the newest few of one subscription; the oldest goes first', async () => {
    const server = await testServer({ demoOtp: '246810', sessionsPerSubscription: 3 });
    try {
      const { body: phone } = await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`);
      const tokens: string[] = [];
      // The sign-ins run one after another, so a token's place in the list is also its age.
      for (let i = 0; i < 8; i++) tokens.push((await login(server, phone.subscriptionID)).body.token);
      expect(sessionsOf(server, phone.subscriptionID)).toBe(3);
      const student = phone.students[0].studentID as string;
      const live = await Promise.all(tokens.map((t) => alive(server, t, 'school_1', student)));
      // Eight sign-ins with room for three: the tokens at 0 to 4 have been pushed out, and those
      // at 5 to 7 still work.
      expect(live).toEqual([false, false, false, false, false, true, true, true]);
    } finally {
      await server.app.close();
    }
  });

  it('holds a bounded number by default, however often a number signs in', async () => {
    const server = await testServer({ demoOtp: '246810' });
    try {
      const { body: phone } = await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`);
      for (let i = 0; i < 200; i++) await login(server, phone.subscriptionID);
      // Only a loose bound is checked, so the default may change without touching this test as
      // long as it stays below 50.
      expect(sessionsOf(server, phone.subscriptionID)).toBeLessThan(50);
    } finally {
      await server.app.close();
    }
  });

  it('prunes the sessions that have expired', async () => {
    const server = await testServer({ demoOtp: '246810', sessionTtlMs: 60_000 });
    try {
      const verma = await signIn(server, LARKSPUR, VERMA_PHONE);
      // Moves the server's clock by exactly the session lifetime, so a session that has just
      // reached 60,000 ms must already count as expired.
      server.advance(60_000);
      // The sign-in comes from another number, so pruning must reach beyond the sessions of the
      // subscription that signs in.
      await signIn(server, LARKSPUR, SHARMA_PHONE);
      expect(sessionsOf(server, verma.subscriptionID)).toBe(0);
    } finally {
      await server.app.close();
    }
  });
});
