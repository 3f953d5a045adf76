/* eslint-disable @typescript-eslint/no-require-imports */
import type { ConnectObserver } from '../http_client';

type Transport = { request(options: unknown, cb: unknown): import('node:http').ClientRequest };

/**
 * Lets tests in Node see when a connection is established, so the connect time-out is exact, and trust
 * the loopback server's own certificate.
 */
export function createNodeConnectObserver(opts: { ca?: string } = {}): ConnectObserver {
  return {
    transport(onConnected: () => void): Transport {
      const http = require('node:http') as typeof import('node:http');
      const https = require('node:https') as typeof import('node:https');
      return {
        request(options: unknown, cb: unknown) {
          const o = options as import('node:https').RequestOptions & { protocol?: string };
          const secure = o.protocol === 'https:';
          // The given CA replaces the one in the options only for HTTPS; without it the request's
          // own setting stays.
          const req = secure
            ? https.request({ ...o, ca: opts.ca ?? o.ca }, cb as () => void)
            : http.request(o, cb as () => void);
          req.on('socket', (socket) => {
            const s = socket as import('node:net').Socket & { connecting?: boolean };
            // A socket reused from a keep-alive agent is already connected and will emit no
            // connect event, so it is reported at once. Otherwise the connect window would keep
            // running.
            if (!s.connecting) {
              onConnected();
              return;
            }
            // For HTTPS the connection counts as established after the TLS handshake, so the
            // connect time-out covers the handshake too.
            s.once(secure ? 'secureConnect' : 'connect', onConnected);
          });
          return req;
        },
      };
    },
  };
}
