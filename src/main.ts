import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { OrvaneApp } from './app';

/** Entry point: Expo sets up the native binding and mounts the root app. */
export function main(): void {
  registerRootComponent(() => createElement(OrvaneApp));
}

main();
