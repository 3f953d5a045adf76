import type { IncomingMessage } from 'node:http';

/**
 * Whether a browser sent the request from a page of another site. Browsers name the sending page's
 * origin on every POST; a client that names none (a test, a script) is not a page of another site.
 * The service's own origin is the one the request was addressed to, so it holds on any port and
 * under any of the names the service answers to.
 */
export function isCrossSite(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const host = req.headers.host;
  if (host === undefined) return true;
  const sender = parseOrigin(origin);
  const own = parseOrigin(`https://${host}`);
  return sender === null || own === null || sender !== own;
}

/** The serialised origin, or null for "null", a duplicated header or a text that is no URL. */
function parseOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.host !== '' ? url.origin : null;
  } catch {
    return null;
  }
}
