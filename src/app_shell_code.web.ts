import type { ComponentType } from 'react';

/** The signed-in shell's code, in a bundle of its own that the first screen does not wait for. */
export function loadSignedInShell(): Promise<ComponentType> {
  return import('./app_shell').then((m) => m.SignedInShell);
}

/**
 * Has the browser download the signed-in bundle into its cache without running it: running it
 * would be a long task while the member types, and sign-in then runs it from the cache. The web
 * build names the bundle in index.html; gives false (and downloads nothing) where it is not named
 * or the browser has no prefetch, and the caller then loads the shell outright.
 */
export function prefetchSignedInShell(): boolean {
  if (typeof document === 'undefined') return false;
  const url = document.querySelector('meta[name="signed-in-bundle"]')?.getAttribute('content');
  if (!url) return false;
  const link = document.createElement('link');
  if (!link.relList?.supports?.('prefetch')) return false;
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
  return true;
}
