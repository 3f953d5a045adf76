import { isTokenError } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';
import type { AutoReservationsApi } from './auto_reservations_api';

export interface AutoReservationsRepository {
  snapshot(): Promise<AutoReservationSnapshot>;
}

export class ApiAutoReservationsRepository implements AutoReservationsRepository {
  constructor(
    private readonly api: AutoReservationsApi,
    private readonly auth: AuthRepository,
  ) {}

  snapshot(): Promise<AutoReservationSnapshot> {
    return this.withToken((token) => this.api.fetchSnapshot(token));
  }

  /** One repetition with a forcibly refreshed token when the service refused the first one. */
  private async withToken<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    const token = await this.auth.accessToken();
    try {
      return await call(token);
    } catch (e) {
      if (!isTokenError(e)) throw e;
    }
    const refreshed = await this.auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
    return call(refreshed);
  }
}
