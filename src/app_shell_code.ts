import type { ComponentType } from 'react';

import { SignedInShell } from './app_shell';

/**
 * The signed-in shell's code. The Android build carries it in its one bundle; the web build fetches
 * it in a bundle of its own (the sibling .web.ts).
 */
export function loadSignedInShell(): Promise<ComponentType> {
  return Promise.resolve(SignedInShell);
}

/** Nothing to download ahead: the code is in this bundle already. */
export function prefetchSignedInShell(): boolean {
  return false;
}
