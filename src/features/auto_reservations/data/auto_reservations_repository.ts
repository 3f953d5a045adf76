/*
 * Reads the reservation snapshot with a token from the auth source, and leaves it to
 * `withTokenRepeat` whether a failed call runs again.
 */
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';
import type { AutoReservationsApi } from './auto_reservations_api';

export interface AutoReservationsRepository {
  snapshot(): Promise<AutoReservationSnapshot>;
}

export class ApiAutoReservationsRepository implements AutoReservationsRepository {
  constructor(
    private readonly api: AutoReservationsApi,
    private readonly auth: AccessTokenSource,
  ) {}

  snapshot(): Promise<AutoReservationSnapshot> {
    // The token is a parameter of the callback, so a repeat sends the new token instead of the
    // first.
    return withTokenRepeat(this.auth, (token) => this.api.fetchSnapshot(token));
  }
}
