import { FormatException } from '../errors';

/**
 * One value put into a request path as exactly one segment. Percent-encoding keeps "/" and "?" from
 * splitting it, but leaves "." alone, and a segment of only dots is read by every URL parser as "this
 * folder" or "the folder above": the request would address another resource (".." after
 * "cart/items/" is the whole cart). Such a value, or an empty one, is refused before anything is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (/^\.*$/.test(text)) throw new FormatException(`Invalid path segment: "${text}".`);
  return encodeURIComponent(text);
}
