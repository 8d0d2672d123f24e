/**
 * A phone's network between the browser and a server on loopback: a TCP proxy that holds every byte back
 * by half the round trip each way and lets the bytes through no faster than the link's speed, shared by
 * every connection, as the one radio link of a phone is. A new connection costs one round trip before its
 * first bytes pass (the TCP handshake). Everything that talks to the proxy's port goes through it: the
 * page, and the service worker, whose fetches the browser's own throttling would leave out.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round-trip time, milliseconds. */
  latencyMs: number;
  /** Bits per second towards the phone. */
  downBps: number;
  /** Bits per second from the phone. */
  upBps: number;
}

/** A phone on a weak mobile network: a long round trip, about 1.6 Mbps down. */
export const PHONE_LINK: LinkProfile = { latencyMs: 400, downBps: 1_600_000, upBps: 750_000 };

/** One direction of the link: bytes leave in the order they came, one after another, at the link's speed. */
class Direction {
  /** When the link is free to send the next byte (ms, from `performance.now()`). */
  private freeAt = 0;

  constructor(
    private readonly bps: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk that is handed to the link now has fully arrived at the other end. */
  arrival(bytes: number): number {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bps;
    return this.freeAt + this.delayMs;
  }
}

/** Passes a socket's data to another after the link's delay, keeping the order of the chunks. */
function pipe(from: Socket, to: Socket, direction: Direction, notBefore: () => number): void {
  let last = 0;
  from.on('data', (chunk: Buffer) => {
    const at = Math.max(direction.arrival(chunk.length), notBefore(), last);
    last = at;
    setTimeout(() => to.write(chunk), Math.max(0, at - performance.now()));
  });
  from.on('end', () => {
    setTimeout(() => to.end(), Math.max(0, last - performance.now()));
  });
}

export interface RunningLink {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the proxy on a loopback port, in front of a server on another. */
export function startLink(port: number, target: number, profile: LinkProfile = PHONE_LINK): Promise<RunningLink> {
  const down = new Direction(profile.downBps, profile.latencyMs / 2);
  const up = new Direction(profile.upBps, profile.latencyMs / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The handshake: the request's first bytes leave one round trip after the connection was opened.
    const openedAt = performance.now();
    const upstream = connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    pipe(client, upstream, up, () => openedAt + profile.latencyMs + profile.latencyMs / 2);
    pipe(upstream, client, down, () => 0);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
