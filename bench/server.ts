import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from './build.ts';

export const DEMO_OTP = '123456';
/** The list the paging figures run down: the first demo child's inbox, grown to this many messages. */
export const INBOX_SIZE = 500;

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** The demo server on loopback serving a build, with a fixed code and a long inbox; started as one process. */
export async function startServer(www: string, port: number): Promise<RunningServer> {
  const origin = `http://127.0.0.1:${port}`;
  if (
    await fetch(origin).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`Port ${port} is taken: set BENCH_PORT to a free pair`);
  const uploads = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WWW_DIR: www,
      DEMO_OTP,
      OTP_CODES_PER_HOUR: '100000',
      DEMO_INBOX_SIZE: String(INBOX_SIZE),
      UPLOADS_DIR: uploads,
      DB_PATH: '',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The demo server on port ${port} stopped at start`);
    try {
      if ((await fetch(`${origin}/index.php/schools`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The demo server on port ${port} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(uploads, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

type Json = Record<string, unknown>;

/** Signs the Sharma family in at Larkspur Hall (or another of its schools) through the server's calls; the settings the app keeps for that session. */
export async function signedInSettings(origin: string, schoolName = 'Larkspur Hall School'): Promise<Record<string, string>> {
  const get = async (path: string) => (await (await fetch(`${origin}/index.php/${path}`)).json()) as Json;
  const schools = (await get('schools'))['data'] as Json[];
  const school = schools.find((s) => s['name'] === schoolName)!;
  const subscription = await get(`phone?schoolID=${String(school['schoolID'])}&phone=9876543210`);
  const form = new FormData();
  form.set('subscriptionID', String(subscription['subscriptionID']));
  form.set('otp', DEMO_OTP);
  const login = (await (await fetch(`${origin}/index.php/login`, { method: 'POST', body: form })).json()) as Json;
  const token = login['token'];
  if (typeof token !== 'string' || token === '') throw new Error('The benchmark could not sign in');
  const student = (subscription['students'] as Json[])[0]!;
  const session = {
    token,
    activePhone: '9876543210',
    connection: String(login['connection']),
    currentSchool: school,
    currentStudent: student,
    currentSubscription: subscription,
  };
  return {
    token: session.token,
    connection: session.connection,
    activePhone: session.activePhone,
    currentSchool: JSON.stringify(school),
    currentSubscription: JSON.stringify(subscription),
    currentStudent: JSON.stringify(student),
    subscriptions: JSON.stringify([session]),
  };
}

/** The app keeps its settings in localStorage under this prefix in a browser. */
export const STORAGE_PREFIX = 'revaru.';

/** A script for a page of the origin that stores the settings before the app reads them. */
export function storeSettingsScript(settings: Record<string, string>): string {
  return `(() => { localStorage.clear(); const s = ${JSON.stringify(settings)}; for (const k in s) localStorage.setItem(${JSON.stringify(STORAGE_PREFIX)} + k, s[k]); })()`;
}
