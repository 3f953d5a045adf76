import type { ComponentType } from 'react';

/** The signed-in shell's code, in a bundle of its own that the first screen does not wait for. */
export function loadSignedInShell(): Promise<ComponentType> {
  return import('./app_shell').then((m) => m.SignedInShell);
}
