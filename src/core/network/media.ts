import { invalidApiResponseCode, type AuthException } from './api_errors';
import { parseEnvelope, type EnvelopeOptions } from './envelope';
import { decodeJsonText, headerValue, type HttpResponse } from './http_client';

/** The file types the service sends as media. */
export type MediaType = 'image/jpeg' | 'image/png' | 'image/webp' | 'video/mp4';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const signatures: Readonly<Record<MediaType, { minLength: number; parts: [number, number[]][] }>> = {
  'image/jpeg': { minLength: 3, parts: [[0, [0xff, 0xd8, 0xff]]] },
  'image/png': { minLength: 8, parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  'image/webp': {
    minLength: 12,
    parts: [
      [0, ascii('RIFF')],
      [8, ascii('WEBP')],
    ],
  },
  'video/mp4': { minLength: 12, parts: [[4, ascii('ftyp')]] },
};

/** The declared "content-type" without parameters, in lower case. */
export function declaredMediaType(response: HttpResponse): string | undefined {
  return headerValue(response, 'content-type')?.split(';')[0]?.trim().toLowerCase();
}

/** Whether `type` is one of `allowed` (all four media types by default). */
export function isMediaType(
  type: string | undefined,
  allowed: readonly MediaType[] = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4'],
): type is MediaType {
  return type !== undefined && (allowed as readonly string[]).includes(type);
}

/** Whether the first bytes are those of the declared type. */
export function hasMediaSignature(type: MediaType, bytes: Uint8Array): boolean {
  const { minLength, parts } = signatures[type];
  return bytes.length >= minLength && parts.every(([at, sig]) => sig.every((b, i) => bytes[at + i] === b));
}

/** A present "content-length" that reads as an integer; anything else is not tested. */
export function declaredContentLength(response: HttpResponse): number | undefined {
  const raw = headerValue(response, 'content-length')?.trim();
  if (raw === undefined || !/^[+-]?\d+$/.test(raw)) return undefined;
  return Number(raw);
}

/**
 * The service's own error in the body of a refused download, or undefined when the body is not a
 * complete error envelope (the caller then reports a malformed answer).
 */
export function mediaErrorOf(
  response: HttpResponse,
  bytes: Uint8Array,
  opts: EnvelopeOptions,
): AuthException | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  try {
    parseEnvelope({ ...response, data: decodeJsonText(text) }, opts);
  } catch (e) {
    const error = e as AuthException;
    if (error.code !== undefined && error.code !== invalidApiResponseCode) return error;
  }
  return undefined;
}
