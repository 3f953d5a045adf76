/*
 * Sends, looks up and abandons non-draw lottery orders, in two layers. The repository runs each
 * call through `withTokenRepeat`, which supplies the token and applies the owner check; the API
 * class below it checks the key, sends it as a header and parses the answer with the reader for
 * that operation. Because the key travels with every call, an order whose answer was lost can
 * still be looked up or abandoned. A change of member surfaces as one shared exception object.
 */
import { ArgumentError } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { type AccessTokenSource, ownerCheck, withTokenRepeat } from '../../../core/network/token_repeat';
import {
  NonDrawLotteryOrderAbandonmentResult,
  NonDrawLotteryOrderLookupResult,
  NonDrawLotteryOrderResult,
  uuidV4Pattern,
  type NonDrawLotteryOrderCommand,
  type PendingNonDrawLotteryOrder,
} from '../domain/non_draw_lottery_order_records';

/**
 * Used when the envelope itself cannot be read. The other three messages are for a sound envelope
 * whose data the operation's reader refused.
 */
export const nonDrawLotteryOrderServerInvalidMessage = '기타·특별복권 주문 서버 응답이 올바르지 않습니다.';
export const nonDrawLotteryOrderResultInvalidMessage = '기타·특별복권 주문 응답이 올바르지 않습니다.';
export const nonDrawLotteryOrderStatusInvalidMessage = '기타·특별복권 주문 상태 응답이 올바르지 않습니다.';
export const nonDrawLotteryOrderAbandonInvalidMessage = '이전 주문 종료 확인 응답이 올바르지 않습니다.';

/** The three calls of one order; the order is named by its "Idempotency-Key" alone. */
export interface NonDrawLotteryOrderApi {
  submit(
    accessToken: string,
    command: NonDrawLotteryOrderCommand,
    idempotencyKey: string,
  ): Promise<NonDrawLotteryOrderResult>;
  lookup(accessToken: string, idempotencyKey: string): Promise<NonDrawLotteryOrderLookupResult>;
  abandon(accessToken: string, idempotencyKey: string): Promise<NonDrawLotteryOrderAbandonmentResult>;
}

export class DioNonDrawLotteryOrderApi implements NonDrawLotteryOrderApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    // These options hold for all three calls; each call overrides only `invalidMessage`, for data
    // its reader refuses. An unreadable envelope is still blamed on the endpoint, while refused
    // data is not.
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: nonDrawLotteryOrderServerInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      clientFailureAnswer: 'read',
      envelope: { trim: true },
      // A data object the envelope accepted but the reader refused: the order may exist, and the
      // endpoint answered soundly, so it is kept.
      refusalDetail: 'none',
      blameRefusal: false,
      integerStatus: true,
      timeoutMs,
    });
  }

  submit(
    accessToken: string,
    command: NonDrawLotteryOrderCommand,
    idempotencyKey: string,
  ): Promise<NonDrawLotteryOrderResult> {
    // The request is built inside the callback, so a malformed key stops the call before the
    // command is serialized or anything is sent.
    return this.request(idempotencyKey, () =>
      this.caller.json({
        method: 'POST',
        path: 'other-lottery-orders/',
        accessToken,
        headers: { 'Idempotency-Key': idempotencyKey },
        body: command.toJson(),
        read: (envelope) => NonDrawLotteryOrderResult.fromJson(envelope.data),
        invalidMessage: nonDrawLotteryOrderResultInvalidMessage,
      }),
    );
  }

  /**
   * No method is given, which makes this a GET; the order is found through the header, so the path
   * holds no id.
   */
  lookup(accessToken: string, idempotencyKey: string): Promise<NonDrawLotteryOrderLookupResult> {
    return this.request(idempotencyKey, () =>
      this.caller.json({
        path: 'other-lottery-orders/status/',
        accessToken,
        headers: { 'Idempotency-Key': idempotencyKey },
        read: (envelope) => NonDrawLotteryOrderLookupResult.fromJson(envelope.data),
        invalidMessage: nonDrawLotteryOrderStatusInvalidMessage,
      }),
    );
  }

  abandon(accessToken: string, idempotencyKey: string): Promise<NonDrawLotteryOrderAbandonmentResult> {
    return this.request(idempotencyKey, () =>
      this.caller.json({
        method: 'POST',
        path: 'other-lottery-orders/abandon/',
        accessToken,
        headers: { 'Idempotency-Key': idempotencyKey },
        // Has a reader of its own because the lookup states do not all fit: an answer of
        // PROCESSING is refused here.
        read: (envelope) => NonDrawLotteryOrderAbandonmentResult.fromJson(envelope.data),
        invalidMessage: nonDrawLotteryOrderAbandonInvalidMessage,
      }),
    );
  }

  /**
   * Being async, it turns a malformed key into a rejected promise, so callers meet this error the
   * same way as a network failure.
   */
  private async request<T>(idempotencyKey: string, call: () => Promise<T>): Promise<T> {
    if (!uuidV4Pattern.test(idempotencyKey)) {
      throw new ArgumentError(`Invalid idempotencyKey: ${idempotencyKey}`);
    }
    return call();
  }
}

/** The signed-in member changed while an order call was waiting; its outcome belongs to nobody here. */
export class NonDrawLotteryOrderOwnerChangedException extends Error {
  constructor() {
    super('The signed-in member changed during a non-draw order call.');
    // Set by hand, since a subclass of Error otherwise reports the name "Error".
    this.name = 'NonDrawLotteryOrderOwnerChangedException';
  }
}

/**
 * One instance serves every owner change, so callers can compare by identity. Its stack trace
 * dates from module load and does not point to the call that failed.
 */
export const nonDrawLotteryOrderOwnerChanged = new NonDrawLotteryOrderOwnerChangedException();

export interface NonDrawLotteryOrderRepository {
  /**
   * `ownerId` is the member the caller is acting for. It is compared with the member signed in at
   * the time of each check, so it must not be re-read from the session just to make the two match.
   */
  submit(order: PendingNonDrawLotteryOrder, ownerId: string): Promise<NonDrawLotteryOrderResult>;
  lookup(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderLookupResult>;
  abandon(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderAbandonmentResult>;
}

/**
 * Adds the access token to each order call and checks after every wait that the call's owner is
 * still the signed-in member, so an answer never reaches another member's session.
 */
export class ApiNonDrawLotteryOrderRepository implements NonDrawLotteryOrderRepository {
  constructor(
    private readonly api: NonDrawLotteryOrderApi,
    private readonly auth: AccessTokenSource,
    /** The signed-in member's id, trimmed; undefined when nobody is signed in. */
    private readonly currentOwner: () => string | undefined,
  ) {}

  submit(order: PendingNonDrawLotteryOrder, ownerId: string): Promise<NonDrawLotteryOrderResult> {
    // A repeat under a refreshed token sends the same key and the same command.
    return this.withAccessToken(ownerId, (token) =>
      this.api.submit(token, order.command, order.idempotencyKey),
    );
  }

  lookup(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderLookupResult> {
    return this.withAccessToken(ownerId, (token) => this.api.lookup(token, idempotencyKey));
  }

  abandon(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderAbandonmentResult> {
    return this.withAccessToken(ownerId, (token) => this.api.abandon(token, idempotencyKey));
  }

  private withAccessToken<T>(ownerId: string, call: (token: string) => Promise<T>): Promise<T> {
    // Both sides of the comparison are trimmed, so " 12 " and "12" count as the same member.
    const owner = ownerId.trim();
    // The current owner is passed as a function and read anew at each check. A value taken here
    // would stay the same after a sign-out and the change would go unnoticed. With nobody signed
    // in it yields undefined, which matches no owner string.
    return withTokenRepeat(this.auth, call, {
      checkOwner: ownerCheck(
        owner,
        () => this.currentOwner()?.trim(),
        () => nonDrawLotteryOrderOwnerChanged,
      ),
    });
  }
}
