import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';

export const autoReservationsInvalidResponseMessage = '자동예약 응답이 올바르지 않습니다.';

export interface AutoReservationsApi {
  fetchSnapshot(accessToken: string): Promise<AutoReservationSnapshot>;
}

export class DioAutoReservationsApi implements AutoReservationsApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: autoReservationsInvalidResponseMessage,
      join: 'trimOne',
      blame: 'gates',
      // An answer the client refused (a status beyond 599, say) is read as it is; it says nothing
      // about the endpoint's health, so the endpoint stays in use.
      clientFailureAnswer: 'readUnblamed',
      // An answer without a status is refused on the error road too, and an error never carries
      // a retry-after value.
      integerStatus: true,
      envelope: { readRetryAfter: false },
      refusalDetail: 'statusAndRequestId',
    });
  }

  fetchSnapshot(accessToken: string): Promise<AutoReservationSnapshot> {
    return this.caller.json({
      path: 'auto-reservations/',
      accessToken,
      read: (envelope) => AutoReservationSnapshot.fromJson(envelope.data),
    });
  }
}
