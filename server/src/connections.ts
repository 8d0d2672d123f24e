import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientOf } from './limits.ts';

/**
 * How the server keeps one client from taking all of its connections: a share of them per client address
 * (IPv6 by /64), idle sockets closed sooner when the server nears its cap, and request bodies that must
 * keep arriving at a floor rate once their headers are in.
 */
export interface ConnectionGuard {
  /** Open connections at most (the server's cap). */
  maxConnections: number;
  /** Open connections one client address holds at most; a school's parents may share one address (NAT). */
  perAddress: number;
  /** From this share of the cap on, sockets without a request in progress are closed once idle `nearCapIdleMs`. */
  nearCapShare: number;
  nearCapIdleMs: number;
  /**
   * The slowest a request body may arrive, in bytes a second, averaged over each `bodyWindowMs`. A phone on
   * a weak 2G link sends some 5,000 bytes a second; a client trickling a byte every few seconds to hold
   * the connection sends next to none.
   */
  bodyFloorBytesPerSecond: number;
  bodyWindowMs: number;
}

export const DEFAULT_CONNECTION_GUARD: Omit<ConnectionGuard, 'maxConnections' | 'perAddress'> = {
  nearCapShare: 0.8,
  nearCapIdleMs: 1000,
  bodyFloorBytesPerSecond: 500,
  bodyWindowMs: 10_000,
};

interface Upload {
  request: IncomingMessage;
  response: ServerResponse;
  windowStart: number;
  bytesAtWindowStart: number;
}

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Whether a request is being answered before its body has all arrived: refused before it was read (too
 * many requests, say). Such a connection is closed once answered, so a client trickling the rest of a
 * refused body does not keep it till the request time-out.
 */
export const bodyLeftUnread = (request: IncomingMessage) => hasBody(request) && !request.complete;

/** How long a refused request's connection is given to take in its answer before it is dropped. */
const ANSWER_GRACE_MS = 1000;

/** Watches the connections of `server` and closes the ones that would let one client shut out the rest. */
export function guardConnections(server: Server, guard: ConnectionGuard, now: () => number = Date.now): { close(): void } {
  const held = new Map<string, number>();
  /** Sockets with no request in progress, and since when. */
  const idle = new Map<Socket, number>();
  const uploads = new Set<Upload>();
  let open = 0;
  const nearCap = () => open >= guard.maxConnections * guard.nearCapShare;

  const closeIdle = () => {
    const before = now() - guard.nearCapIdleMs;
    for (const [socket, since] of idle) if (since <= before) socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = held.get(client) ?? 0;
    if (count >= guard.perAddress) {
      socket.destroy();
      return;
    }
    held.set(client, count + 1);
    open++;
    idle.set(socket, now());
    socket.once('close', () => {
      open--;
      idle.delete(socket);
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
    if (nearCap()) closeIdle();
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    let upload: Upload | undefined;
    if (hasBody(request)) {
      upload = { request, response, windowStart: now(), bytesAtWindowStart: socket.bytesRead };
      uploads.add(upload);
      request.once('end', () => uploads.delete(upload!));
    }
    response.once('finish', () => {
      if (!bodyLeftUnread(request) || socket.destroyed) return;
      // The answer is out: our side ends now, and a client that goes on sending is dropped soon after.
      socket.end();
      setTimeout(() => socket.destroy(), ANSWER_GRACE_MS).unref();
    });
    response.once('close', () => {
      if (upload) uploads.delete(upload);
      if (!socket.destroyed) idle.set(socket, now());
    });
  });

  const check = () => {
    if (nearCap()) closeIdle();
    const at = now();
    for (const upload of uploads) {
      const { request, response } = upload;
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        uploads.delete(upload);
        continue;
      }
      const elapsed = at - upload.windowStart;
      if (elapsed < guard.bodyWindowMs) continue;
      const received = socket.bytesRead - upload.bytesAtWindowStart;
      // Data that has arrived and waits for the server to read it is the server's slowness, not the client's.
      const waiting = request.readableLength > 0 || request.isPaused();
      if (!waiting && received < (guard.bodyFloorBytesPerSecond * elapsed) / 1000) {
        uploads.delete(upload);
        if (response.headersSent || !socket.writable) socket.destroy();
        else socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
        continue;
      }
      upload.windowStart = at;
      upload.bytesAtWindowStart = socket.bytesRead;
    }
  };
  const timer = setInterval(check, Math.min(1000, guard.bodyWindowMs, guard.nearCapIdleMs));
  timer.unref();
  return { close: () => clearInterval(timer) };
}
