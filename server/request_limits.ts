import type { IncomingMessage } from 'node:http';

/**
 * The largest request body the API takes. The biggest real one is an order of a full cart (100
 * lines of at most 20 numbers each, about 30 KB); everything above this is refused unread.
 */
export const MAX_REQUEST_BODY_BYTES = 256 * 1024;

/** Deeper JSON than any request of the API needs; handlers walk bodies recursively. */
export const MAX_JSON_DEPTH = 64;

/** `text` is the bytes read as UTF-8 with U+FFFD for what is not, as the request log keeps it. */
export type BodyRead = { ok: true; bytes: Buffer; text: string } | { ok: false; reason: 'too-large' };

/**
 * Reads a request body up to `limit` bytes. A declared length over the limit is refused before a
 * byte is read; a body that grows past it while streaming is refused as soon as it does, and the
 * rest is discarded as it arrives instead of being kept.
 */
export function readRequestBody(req: IncomingMessage, limit = MAX_REQUEST_BODY_BYTES): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) {
      discard(req);
      resolve({ ok: false, reason: 'too-large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      req.off('data', onData);
      req.off('end', onEnd);
      discard(req);
      resolve({ ok: false, reason: 'too-large' });
    };
    const onEnd = () => {
      const bytes = Buffer.concat(chunks);
      resolve({ ok: true, bytes, text: bytes.toString('utf8') });
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

function discard(req: IncomingMessage): void {
  req.on('data', () => {});
  req.on('error', () => {});
  req.resume();
}

export type ParsedJson = { ok: true; value: unknown } | { ok: false };

// Fatal: a byte sequence that is not UTF-8 fails instead of becoming U+FFFD. A byte order mark is
// kept, as JSON texts carry none.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A body's bytes as JSON. No bytes (or white space alone) is "no body"; bytes that are not UTF-8,
 * text that is not JSON, or JSON that nests deeper than `maxDepth` do not parse.
 */
export function parseJsonBody(bytes: Uint8Array, maxDepth = MAX_JSON_DEPTH): ParsedJson {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false };
  }
  if (text.trim() === '') return { ok: true, value: undefined };
  if (nestingDepth(text) > maxDepth) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * The deepest bracket nesting of a JSON text, counted without recursion and outside strings, so that
 * a hostile body is measured before anything walks it.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}
