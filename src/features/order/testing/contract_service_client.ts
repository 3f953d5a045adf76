/* eslint-disable @typescript-eslint/no-require-imports */
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { createHttpClient, type HttpClient } from '../../../core/network/http_client';
import { createNodeConnectObserver } from '../../../core/network/testing/node_connect_observer';

/**
 * The certificate the contract service presents, fetched once over loopback, so that the app's own
 * HTTP client can trust exactly that certificate (the service makes a new one at every start).
 */
export function contractServiceCertificate(origin: string): Promise<string> {
  const tls = require('node:tls') as typeof import('node:tls');
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: url.hostname, port: Number(url.port), servername: 'localhost', rejectUnauthorized: false },
      () => {
        const der = socket.getPeerCertificate().raw;
        socket.end();
        const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
        resolve(`-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`);
      },
    );
    socket.on('error', reject);
  });
}

/** The app's HTTP client and endpoint resolver, pointed at a running contract service. */
export function contractServiceClients(
  apiBase: string,
  certificate: string,
): { client: HttpClient; resolver: ApiEndpointResolver } {
  const client = createHttpClient({ connectObserver: createNodeConnectObserver({ ca: certificate }) });
  client.connectTimeoutMs = 3_000;
  const resolver = new ApiEndpointResolver(client, () => [new URL(apiBase)]);
  return { client, resolver };
}
