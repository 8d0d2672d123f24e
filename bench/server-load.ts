/**
 * The demo server under load, on loopback: requests per second and latency at 100 connections for a
 * signed-in list, the mailbox and sign-in, the errors, and the server's memory before, at its peak and
 * after; then the signed-in list again while another address (127.0.0.2) holds 1,500 idle sockets,
 * opening each again as the server drops it. Each part runs for a bounded time; the server runs in a
 * child process of its own.
 *
 *   node --import tsx bench/server-load.ts     (or as the last part of npm run bench)
 *
 * BENCH_LOAD_SECONDS (default 10) per part, BENCH_LOAD_CONNECTIONS (default 100), BENCH_LOAD_PORT (default 8138).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { line, table } from './stats.ts';

const env = process.env;
const SECONDS = Number(env['BENCH_LOAD_SECONDS'] ?? 10);
const CONNECTIONS = Number(env['BENCH_LOAD_CONNECTIONS'] ?? 100);
const PORT = Number(env['BENCH_LOAD_PORT'] ?? 8138);
const DEMO_OTP = '123456';
const TARGET = { errors: 0, p99Ms: 100, memoryBack: 0.1 };

interface Memory {
  rss: number;
  heapUsed: number;
  /** Connections the server has open. */
  connections: number;
}

type Message = { ready: number } | { memory: Memory; id: number };

/** The server, in a child process that can collect its garbage and tell its memory when asked. */
class LoadedServer {
  private next = 0;
  private readonly waiting = new Map<number, (m: Memory) => void>();

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (message: Message) => {
      if ('memory' in message) this.waiting.get(message.id)?.(message.memory);
    });
  }

  static async start(): Promise<{ server: LoadedServer; origin: string }> {
    const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...env, BENCH_LOAD_PORT: String(PORT) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const port = await new Promise<number>((done, fail) => {
      child.once('message', (m: Message) => ('ready' in m ? done(m.ready) : fail(new Error('unexpected message'))));
      child.once('exit', (code) => fail(new Error(`the server stopped at start (${code})`)));
    });
    return { server: new LoadedServer(child), origin: `http://127.0.0.1:${port}` };
  }

  /** The server's memory; after a full garbage collection when `collect` is set. */
  memory(collect: boolean): Promise<Memory> {
    const id = this.next++;
    return new Promise((done) => {
      this.waiting.set(id, (m) => {
        this.waiting.delete(id);
        done(m);
      });
      this.child.send({ memory: id, collect });
    });
  }

  stop(): Promise<void> {
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}

/** The child's side: the demo server with limits raised for one client that signs in thousands of times. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app.ts');
  const app = await buildServer({
    wwwDir: '/nonexistent-www',
    demoOtp: DEMO_OTP,
    demoInboxSize: 500,
    otpPolicy: { maxPerHour: 1e9 },
    signInLimits: { perAddress: 1e9, perNumber: 1e9, windowMs: 60_000 },
    logger: { level: 'error' },
  });
  await app.listen({ port: PORT, host: '127.0.0.1' });
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m: { memory: number; collect: boolean }) => {
    if (m.collect) gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    app.server.getConnections((_error, connections) => process.send!({ memory: { rss, heapUsed, connections }, id: m.memory }));
  });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send!({ ready: PORT });
}

interface Part {
  name: string;
  request: autocannon.Request;
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  refused: number;
  requests: number;
}

async function signIn(origin: string, phone: string) {
  const subscription = (await (await fetch(`${origin}/index.php/phone?schoolID=1&phone=${phone}`)).json()) as {
    subscriptionID: string;
    students: Array<{ studentID: string }>;
  };
  const body = new URLSearchParams({ subscriptionID: subscription.subscriptionID, otp: DEMO_OTP });
  const login = (await (await fetch(`${origin}/index.php/login`, { method: 'POST', body })).json()) as {
    token?: string;
    connection: string;
  };
  if (!login.token) throw new Error('The load benchmark could not sign in');
  return { ...login, token: login.token, subscriptionID: subscription.subscriptionID, studentID: subscription.students[0]!.studentID };
}

/** One part at full load, while the server's memory is sampled for its peak. */
async function run(
  origin: string,
  server: LoadedServer,
  part: Part,
  seconds: number,
  connections: number,
  peak: Pick<Memory, 'rss' | 'heapUsed'>,
) {
  let refused = 0;
  // Every answer of the API is an envelope: one that is not a success counts against the part.
  const request = {
    ...part.request,
    onResponse: (_status: number, body: string) => {
      if (!body.includes('"status":1')) refused++;
    },
  };
  const sampler = setInterval(() => {
    void server.memory(false).then((m) => {
      peak.rss = Math.max(peak.rss, m.rss);
      peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
    });
  }, 250);
  try {
    const result = await autocannon({ url: origin, connections, duration: seconds, requests: [request] });
    const errors = result.errors + result.timeouts + result.non2xx;
    return {
      name: part.name,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors,
      refused,
      requests: result.requests.total,
    };
  } finally {
    clearInterval(sampler);
  }
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

const IDLE_SOCKETS = 1500;

/** One client at another address holding `count` idle sockets: each connects, sends nothing, and is opened again a moment after the server drops it. */
function holdIdleSockets(origin: string, count: number) {
  const { hostname, port } = new URL(origin);
  const open = new Set<Socket>();
  let stopped = false;
  let reopened = 0;
  const hold = () => {
    if (stopped) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' });
    socket.on('error', () => undefined);
    socket.on('connect', () => open.add(socket));
    socket.once('close', () => {
      open.delete(socket);
      reopened++;
      setTimeout(hold, 50);
    });
  };
  for (let i = 0; i < count; i++) hold();
  return {
    reopened: () => reopened,
    stop: () => {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

/** Runs the load figures and prints them; resolves whether every target was met. */
export async function serverLoad(): Promise<boolean> {
  console.log(`\nDemo server under load (${CONNECTIONS} connections, ${SECONDS} s a part, loopback)`);
  const { server, origin } = await LoadedServer.start();
  try {
    const reader = await signIn(origin, '9876543210');
    // Sign-ins are made for another family, so that the reader's session is not pushed out meanwhile.
    const signer = await signIn(origin, '9123456780');
    const headers = { 'authentication-token': reader.token, 'data-connection': reader.connection };
    const parts: Part[] = [
      { name: 'signed-in list (notices)', request: { method: 'GET', path: `/index.php/notices?studentID=${reader.studentID}`, headers } },
      {
        name: 'mailbox (inbox, first page)',
        request: { method: 'GET', path: `/index.php/my_conversations?studentID=${reader.studentID}`, headers },
      },
      {
        name: 'sign-in (login with a code)',
        request: {
          method: 'POST',
          path: '/index.php/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ subscriptionID: signer.subscriptionID, otp: DEMO_OTP }).toString(),
        },
      },
    ];

    // A short warm-up, so that the figures are of the server's compiled code, not of its first start.
    for (const part of parts) await run(origin, server, part, 1, 10, { rss: 0, heapUsed: 0 });
    const before = await server.memory(true);
    const peak = { ...before };
    const figures: Figures[] = [];
    for (const part of parts) figures.push(await run(origin, server, part, SECONDS, CONNECTIONS, peak));
    await new Promise((r) => setTimeout(r, 2000));
    const after = await server.memory(true);

    // Another client holds idle sockets; the server gives it its share and serves the others as before.
    const attacker = holdIdleSockets(origin, IDLE_SOCKETS);
    await new Promise((r) => setTimeout(r, 2000));
    const open = { most: 0 };
    const sample = setInterval(() => void server.memory(false).then((m) => (open.most = Math.max(open.most, m.connections))), 250);
    const underAttack = await run(
      origin,
      server,
      { ...parts[0]!, name: `signed-in list, ${IDLE_SOCKETS} idle sockets held by another address` },
      SECONDS,
      CONNECTIONS,
      { rss: 0, heapUsed: 0 },
    );
    clearInterval(sample);
    const reopened = attacker.reopened();
    attacker.stop();
    figures.push(underAttack);

    table(
      ['part', 'req/s', 'p50', 'p99', 'errors', 'requests'],
      figures.map((f) => [f.name, f.rps.toFixed(0), `${f.p50} ms`, `${f.p99} ms`, String(f.errors + f.refused), String(f.requests)]),
    );
    const errors = figures.reduce((n, f) => n + f.errors + f.refused, 0);
    const p99 = Math.max(...figures.map((f) => f.p99));
    const back = (after.heapUsed - before.heapUsed) / before.heapUsed;
    line('server heap after GC, before the load', mb(before.heapUsed));
    line('server heap at its peak', mb(peak.heapUsed));
    line('server heap after GC, after the load', mb(after.heapUsed));
    line('server resident memory: before, peak, after', `${mb(before.rss)}, ${mb(peak.rss)}, ${mb(after.rss)}`);
    line('errors (transport, timeouts, non-2xx, refusals)', String(errors), { ok: errors <= TARGET.errors, target: String(TARGET.errors) });
    line('worst p99 latency', `${p99} ms`, { ok: p99 <= TARGET.p99Ms, target: `≤ ${TARGET.p99Ms} ms` });
    line(`connections open at the server, most (${CONNECTIONS} of them the client's)`, String(open.most));
    line(`idle sockets the server closed and the other address opened again`, String(reopened));
    line('p99 of a client beside them', `${underAttack.p99} ms`, { ok: underAttack.p99 <= TARGET.p99Ms, target: `≤ ${TARGET.p99Ms} ms` });
    line('heap after the load against before', `${(back * 100).toFixed(1)} %`, {
      ok: back <= TARGET.memoryBack,
      target: `≤ ${TARGET.memoryBack * 100} %`,
    });
    return errors <= TARGET.errors && p99 <= TARGET.p99Ms && back <= TARGET.memoryBack;
  } finally {
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--serve')) await serve();
  else await serverLoad();
}
