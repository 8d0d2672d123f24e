import type { FastifyRequest } from 'fastify';

/** What a request tells about where it arrived: the Host it names and the socket it came in on. */
export type Arrival = Pick<FastifyRequest, 'protocol' | 'host' | 'socket'>;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address as it stands in a URL: IPv6 in brackets, an IPv4 address mapped into IPv6 as itself. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The origin that clients reach this server at, for the folder addresses handed out at sign-in (which
 * the app then fetches pictures and attachments from): the public address when one is set, else the
 * request's Host when it names this server (loopback, or the very address the connection came in
 * on), else that address itself. Any other Host is a client's say-so and is never echoed back.
 */
export function publicOrigin(publicUrl: string | undefined): (request: Arrival) => string {
  if (publicUrl) {
    const fixed = publicUrl.replace(/\/+$/, '');
    return () => fixed;
  }
  return (request) => {
    const local = request.socket.localAddress;
    const named = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(request.host)?.[1]?.toLowerCase();
    if (named && (LOOPBACK.has(named) || (local && named === urlHost(local).toLowerCase()))) {
      return `${request.protocol}://${request.host}`;
    }
    if (local && request.socket.localPort) return `${request.protocol}://${urlHost(local)}:${request.socket.localPort}`;
    return `${request.protocol}://localhost`;
  };
}
