import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Metro's export names every bundle and asset it fingerprints "<name>-<hash>.ext" or "<name>.<hash>.ext". */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/i;

const LONG_LIVED = 'public, max-age=31536000, immutable';

// Below any q a client can send (three decimals at most).
const IMPLICIT_IDENTITY = 0.0001;

export type Coding = 'br' | 'gzip' | 'identity';

/**
 * The coding the request's Accept-Encoding prefers among the ones served: the highest q wins, ties
 * go to the smaller output (br, then gzip). "*" stands for every coding the header does not name.
 * Unnamed identity is acceptable but loses to any coding the client named; when everything is refused
 * the bytes go out as they are rather than a 406, as common hosts do.
 */
export function negotiateCoding(header: string | string[] | undefined): Coding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const named = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    named.set(name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = named.get('*');
  const weight = (coding: Coding): number =>
    named.get(coding) ?? (coding === 'identity' ? IMPLICIT_IDENTITY : (wildcard ?? 0));
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of ['br', 'gzip', 'identity'] as const) {
    const w = weight(coding);
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

interface Compressed {
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
}

// Each file of the build is compressed once, on its first request, and kept while it stays the same
// file (size and modification time); a rebuilt dist/ gets fresh entries.
const compressedFiles = new Map<string, { version: string; compressed: Compressed }>();

function compressedOf(file: string, version: string, content: Buffer): Compressed {
  const cached = compressedFiles.get(file);
  if (cached !== undefined && cached.version === version) return cached.compressed;
  const compressed: Compressed = {
    // Quality 11 costs seconds on the main bundle for under a tenth fewer bytes than 9.
    br: brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip: gzip(content, { level: 9 }),
  };
  compressedFiles.set(file, { version, compressed });
  return compressed;
}

/**
 * Serves the web build. A path that names no file gets index.html, so the client-side routes
 * ("/login", "/home", ...) survive a reload. Paths never leave the build folder. Text goes out
 * compressed as the request allows; fingerprinted files may be kept for a year, everything else
 * (index.html above all, which names the current bundle) is revalidated on every use.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method Not Allowed');
    return;
  }
  const base = path.resolve(root);
  const file = (await existingFile(base, req.url ?? '/')) ?? path.join(base, 'index.html');
  let content: Buffer;
  let version: string;
  try {
    const stat = await fs.stat(file);
    content = await fs.readFile(file);
    version = `${stat.size}:${stat.mtimeMs}`;
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not Found');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? LONG_LIVED : 'no-cache',
  };
  let body = content;
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const coding = negotiateCoding(req.headers['accept-encoding']);
    if (coding !== 'identity') {
      body = await compressedOf(file, version, content)[coding];
      headers['Content-Encoding'] = coding;
    }
  }
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function existingFile(base: string, url: string): Promise<string | null> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'https://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const candidate = path.resolve(base, `.${pathname}`);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  try {
    const stat = await fs.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await fs.stat(index)).isFile()) return index;
    }
  } catch {
    // not there: the caller falls back to index.html
  }
  return null;
}
