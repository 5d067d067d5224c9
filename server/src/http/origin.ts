import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Scheme, host and port that every address handed to this request's client starts with. */
    readonly publicOrigin: string;
  }
}

const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** A socket address as it may appear in a URL: IPv4-mapped addresses unwrapped, IPv6 bracketed. */
function urlHost(address: string, port: number): string {
  const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
  return `${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
}

/**
 * Addresses never follow what a client claims in Host or X-Forwarded-*: the configured public origin wins; else the
 * forwarding of a proxy named in the settings, when it is well-formed; else the address the connection was
 * accepted on.
 */
export function registerPublicOrigin(app: FastifyInstance, settings: Settings): void {
  const trusted = settings.trustProxy.length ? proxyAddr.compile(settings.trustProxy) : () => false;
  const listening = urlHost(settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host, settings.port);

  function resolve(req: FastifyRequest): string {
    if (settings.publicOrigin) return settings.publicOrigin;
    const socket = req.raw.socket;
    if (socket?.remoteAddress && trusted(socket.remoteAddress, 0) && req.headers['x-forwarded-host']) {
      const { protocol, host } = req;
      if ((protocol === 'https' || protocol === 'http') && HOST.test(host)) return `${protocol}://${host}`;
    }
    const local =
      socket?.localAddress && socket.localPort ? urlHost(socket.localAddress, socket.localPort) : listening;
    return `${socket && 'encrypted' in socket ? 'https' : 'http'}://${local}`;
  }

  app.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      return resolve(this);
    },
  });
}
