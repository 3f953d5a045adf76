/**
 * How an operation path is put after the base path:
 * - `trimAll`: every trailing "/" of the base path removed, then "/" and the operation;
 * - `trimOne`: at most one trailing "/" removed;
 * - `append`: the base path as it is, then "/" and the operation.
 * The query and fragment of the base never reach the request.
 */
export type UrlJoin = 'trimAll' | 'trimOne' | 'append';

export function joinOperationUrl(
  base: URL,
  operation: string,
  join: UrlJoin,
  query: readonly (readonly [string, string])[] = [],
): URL {
  const url = new URL(base.toString());
  let path = url.pathname;
  if (join === 'trimAll') path = path.replace(/\/+$/, '');
  else if (join === 'trimOne' && path.endsWith('/')) path = path.slice(0, -1);
  url.pathname = `${path}/${operation.replace(/^\//, '')}`;
  url.search = '';
  url.hash = '';
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url;
}

/** The sign-in API's operation address: every trailing "/" of the base path goes, then "/" and the operation. */
export function operationUri(base: URL, operation: string): URL {
  return joinOperationUrl(base, operation, 'trimAll');
}
