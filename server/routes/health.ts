/*
 * Registers a health check that answers a fixed body without requiring a signed-in member.
 */
import { ok } from '../envelope';
import type { Router } from '../router';

export function registerHealthRoutes(router: Router): void {
  router.get('health/', () => ok({ service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' }));
}
