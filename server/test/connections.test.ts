/*
 * Opens real TCP connections to a listening server and checks that a client which hoards or stalls
 * them cannot crowd out the others. One helper starts the server on a free port, a second opens
 * raw sockets from a chosen loopback address, and a third makes a complete request from the other
 * address to see whether it is still served. Closing times are compared with a start time to show
 * how soon the server dropped a socket. The server, the socket list and the stop flag are shared
 * by the cases and reset after each, so the cases must run one at a time.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app.ts';
import { testServer, type TestServer } from './helpers.ts';

// Loopback has a whole /8: the attacker comes from 127.0.0.1, everyone else from 127.0.0.2.
const ATTACKER = '127.0.0.1';
const OTHER = '127.0.0.2';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: TestServer | undefined;
const sockets: Socket[] = [];
let stopped = false;
// The flag goes up before the sockets are destroyed, because a destroyed socket settles its
// `closed` promise and the reopening loop would otherwise dial again during the shutdown. It comes
// down only after the server has closed, ready for the next case.
afterEach(async () => {
  stopped = true;
  for (const s of sockets.splice(0)) s.destroy();
  await server?.app.close();
  server = undefined;
  stopped = false;
});

/**
 * Port 0 lets the system pick a free port, which is read back from the bound address once
 * listening has begun.
 */
async function listening(options: ServerOptions): Promise<number> {
  server = await testServer(options);
  await server.app.listen({ port: 0, host: '0.0.0.0' });
  return (server.app.server.address() as { port: number }).port;
}

/** A socket from `from` that does whatever `then` says once connected; `closed` settles when the server drops it. */
function open(port: number, from: string, then: (s: Socket) => void = () => undefined) {
  // `localAddress` sets the source address, which is how one machine plays two clients; Linux
  // accepts any 127.x.x.x address here without set-up.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  // A reset by the server is expected, and an `error` event without a listener would be thrown and
  // end the run.
  socket.on('error', () => undefined);
  // Reading what arrives, so that the server's close is seen.
  socket.resume();
  socket.on('connect', () => then(socket));
  // Settles with the time of closing, so a case can subtract its own start time from it.
  const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
  return { socket, closed };
}

/** One plain request from another client on a connection of its own: its status, or the failure's code. */
function ask(port: number, path = '/index.php/schools'): Promise<number | string> {
  return new Promise((done) => {
    // `agent: false` gives the request a connection of its own, so it has to win a free slot
    // instead of reusing one already held.
    const req = request({ port, host: '127.0.0.1', localAddress: OTHER, path, agent: false, timeout: 3000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    // Node's `timeout` option only raises an event; the request must be destroyed by hand, and the
    // error passed here reaches the next handler as `TIMEOUT`.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    // Failures resolve instead of rejecting, so a dropped connection shows up as a code such as
    // ECONNRESET in the compared answers.
    req.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    req.end();
  });
}

describe('one client holding many connections', () => {
  it('gets only its share; another client is answered all the while', async () => {
    const port = await listening({ maxConnections: 60, maxConnectionsPerAddress: 20 });
    // 80 idle sockets from one address, each opened again as soon as the server drops it.
    const hold = () => {
      if (stopped) return;
      void open(port, ATTACKER).closed.then(hold);
    };
    // With 20 places per address out of 60, at least 60 of these 80 sockets are over the share and
    // keep redialling, while 40 places remain for others.
    for (let i = 0; i < 80; i++) hold();
    await sleep(500);
    const answers: Array<number | string> = [];
    for (let i = 0; i < 15; i++) {
      answers.push(await ask(port));
      await sleep(50);
    }
    expect(answers).toEqual(Array(15).fill(200));
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const { clientOf } = await import('../src/limits.ts');
    // Both addresses share their first four groups, 2001:db8:1:2, which make up the 64 bits; the
    // next pair differs in the fourth group.
    expect(clientOf('2001:db8:1:2:aaaa::1')).toBe(clientOf('2001:db8:1:2:ffff:1:2:3'));
    expect(clientOf('2001:db8:1:2::1')).not.toBe(clientOf('2001:db8:1:3::1'));
    expect(clientOf('::ffff:203.0.113.7')).toBe('203.0.113.7');
  });
});

describe('request bodies that trickle', () => {
  const guard = { bodyWindowMs: 1000, bodyFloorBytesPerSecond: 500 };
  const headers = (length: number) =>
    `POST /index.php/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`;

  it('lose their connection soon after they fall below the floor, so the slots go to others', async () => {
    const port = await listening({ maxConnections: 30, maxConnectionsPerAddress: 1000, connectionGuard: guard });
    const start = Date.now();
    // The 30 sockets fill the cap of 30 exactly, so another client can be answered only after some
    // are dropped. Each sends one byte every 400 ms, or 2.5 a second against a floor of 500.
    const drips = Array.from({ length: 30 }, () =>
      open(port, ATTACKER, (s) => {
        s.write(headers(1000));
        const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 400);
        s.once('close', () => clearInterval(drip));
      }),
    );
    let answered: number | string = 'never';
    for (let i = 0; i < 40 && answered !== 200; i++) {
      await sleep(100);
      answered = await ask(port);
    }
    expect(answered).toBe(200);
    // A socket that outlives the wait yields NaN, and since no comparison with NaN holds, the
    // check below then fails.
    const ends = await Promise.all(drips.map((d) => Promise.race([d.closed, sleep(6000).then(() => Number.NaN)])));
    for (const end of ends) expect(end - start).toBeLessThan(4000);
  });

  it('lose their connection as soon as they are refused unread, long before the floor or the time-out', async () => {
    // The default floor would take ten seconds to notice a byte a second; the sign-in limit answers at once.
    const port = await listening({ signInLimits: { perAddress: 1, perNumber: 1, windowMs: 60_000 } });
    expect(await ask(port, '/index.php/schools')).toBe(200);
    // This complete three-byte body uses up the address's single sign-in call. Waiting for its
    // close makes sure it was counted before the 50 slow ones start.
    const spend = open(port, ATTACKER, (s) => s.end(`${headers(3)}a=1`));
    await spend.closed;
    const start = Date.now();
    const answers = Array.from({ length: 50 }, () => '');
    const drips = answers.map((_, i) => {
      const d = open(port, ATTACKER, (s) => {
        s.write(headers(1000));
        const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 1000);
        s.once('close', () => clearInterval(drip));
      });
      d.socket.on('data', (chunk) => (answers[i] = `${answers[i]}${chunk.toString()}`));
      return d;
    });
    const ends = await Promise.all(drips.map((d) => Promise.race([d.closed, sleep(8000).then(() => Number.NaN)])));
    for (const end of ends) expect(end - start).toBeLessThan(5000);
    for (const answer of answers) {
      // The refusal travels as HTTP 200 with its message in the body, so the status line alone
      // would not tell it from a success.
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(answer).toContain('Too many requests');
    }
    // The address's own calls are spent, not the server: another client is answered.
    expect(await ask(port)).toBe(200);
  }, 15_000);

  it('pass when they arrive slowly but steadily, as from a phone on a weak link', async () => {
    const port = await listening({ connectionGuard: guard });
    // 6,000 bytes at 2,000 a second: four times the floor, over three of its windows.
    const body = `subscriptionID=101&otp=123456&pad=${'x'.repeat(6000 - 34)}`;
    // The 34 characters before the padding bring the body to 6,000 bytes, sent as 30 pieces of
    // 200, one each 100 ms.
    const answer = await new Promise<string>((done) => {
      let got = '';
      const { socket } = open(port, OTHER, (s) => {
        s.write(headers(body.length));
        let sent = 0;
        const step = setInterval(() => {
          s.write(body.slice(sent, sent + 200));
          sent += 200;
          if (sent >= body.length) clearInterval(step);
        }, 100);
      });
      socket.on('data', (chunk) => {
        got += chunk.toString();
        // The connection may stay open after the answer, so the start of the JSON body, not the
        // close, marks its arrival.
        if (got.includes('\r\n\r\n{')) done(got);
      });
      socket.on('close', () => done(got));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // A refused sign-in is enough here: what counts is that the slow request got an answer instead
    // of being cut off.
    expect(answer).toContain('"status":0');
  });
});

describe('idle keep-alive connections', () => {
  /** Sockets that each made one request and keep the connection open. */
  async function keptAlive(port: number, n: number) {
    const held = Array.from({ length: n }, () =>
      open(port, ATTACKER, (s) => s.write('GET /index.php/schools HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')),
    );
    await sleep(300);
    return held;
  }
  const closedWithin = (held: Array<{ closed: Promise<number> }>, ms: number) =>
    Promise.all(held.map((h) => Promise.race([h.closed.then(() => true), sleep(ms).then(() => false)])));

  it('are closed soon when the server nears its cap', async () => {
    const port = await listening({
      maxConnections: 40,
      maxConnectionsPerAddress: 1000,
      connectionGuard: { nearCapShare: 0.5, nearCapIdleMs: 300 },
    });
    // Half of 40 is 20, so 30 idle connections are past the mark and the short idle time applies.
    const held = await keptAlive(port, 30);
    expect(await closedWithin(held, 2000)).toEqual(Array(30).fill(true));
    expect(await ask(port)).toBe(200);
  });

  it('stay open for their keep-alive time while the server has room', async () => {
    const port = await listening({
      maxConnections: 40,
      maxConnectionsPerAddress: 1000,
      connectionGuard: { nearCapShare: 0.5, nearCapIdleMs: 300 },
    });
    // Ten connections stay below the mark of 20, so the 300 ms limit must not touch them even
    // after 1,500 ms.
    const held = await keptAlive(port, 10);
    expect(await closedWithin(held, 1500)).toEqual(Array(10).fill(false));
  });
});
