/*
 * Describes where an order submission stands as frozen values: a phase, an optional result or
 * message, and flags for what may be done next. States with nothing varying are built once and
 * shared, while those carrying a service message or an order result are built per call. `fixed`
 * maps named flags onto the positional constructor, and `blocksNewOrder` is derived from phase and
 * flag. No transition is enforced here: the caller picks the next state.
 */
import type { NonDrawLotteryOrderResult } from '../domain/non_draw_lottery_order_records';

export const NonDrawLotteryOrderSubmissionPhase = {
  idle: 'idle',
  submitting: 'submitting',
  recovering: 'recovering',
  unresolved: 'unresolved',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
export type NonDrawLotteryOrderSubmissionPhase =
  (typeof NonDrawLotteryOrderSubmissionPhase)[keyof typeof NonDrawLotteryOrderSubmissionPhase];

const P = NonDrawLotteryOrderSubmissionPhase;

/** Where the member's non-draw order stands; replaced, never changed, so screens compare by identity. */
export class NonDrawLotteryOrderSubmissionState {
  constructor(
    readonly phase: NonDrawLotteryOrderSubmissionPhase,
    readonly success: NonDrawLotteryOrderResult | undefined = undefined,
    readonly message: string | undefined = undefined,
    /** The stored request may be sent again under its key: the service has no record of it. */
    readonly canRetrySameRequest = false,
    readonly canCheckResult = false,
    /** A fresh preview and a new agreement are needed before a new order. */
    readonly requiresRevalidation = false,
  ) {
    // `readonly` is checked by the compiler alone; freezing also protects the shared instances at
    // run time.
    Object.freeze(this);
  }

  /**
   * A failed state blocks only through its flag: `signInRequired` gives false, `commandNotBuilt`
   * gives true. Success blocks too, so the state has to be replaced, by `idle` for example, before
   * another order.
   */
  get blocksNewOrder(): boolean {
    return (
      this.phase === P.submitting ||
      this.phase === P.recovering ||
      this.phase === P.unresolved ||
      this.phase === P.succeeded ||
      this.requiresRevalidation
    );
  }

  static readonly initial = new NonDrawLotteryOrderSubmissionState(P.idle);
}

/**
 * Leaves the result undefined, so states that carry an order call the constructor directly. A flag
 * left out counts as false.
 */
const fixed = (
  phase: NonDrawLotteryOrderSubmissionPhase,
  message?: string,
  flags: { retry?: boolean; check?: boolean; revalidate?: boolean } = {},
) =>
  new NonDrawLotteryOrderSubmissionState(
    phase,
    undefined,
    message,
    flags.retry ?? false,
    flags.check ?? false,
    flags.revalidate ?? false,
  );

/**
 * Allows looking up the result but not sending again; `notFound` alone sets `retry` as well.
 */
const check = { check: true } as const;

/** Every state with no varying part, shared. */
export const nonDrawOrderStates = {
  idle: NonDrawLotteryOrderSubmissionState.initial,
  submitting: fixed(P.submitting),
  recovering: fixed(P.recovering),
  blockedByOutage: fixed(P.failed, '서버 연결이 복구될 때까지 새 주문을 안전하게 차단했습니다.'),
  signInRequired: fixed(P.failed, '로그인 정보를 확인한 뒤 다시 시도해 주세요.'),
  commandNotBuilt: fixed(P.failed, '주문 내용을 다시 확인한 뒤 시도해 주세요.', { revalidate: true }),
  abandoned: fixed(
    P.failed,
    '주문되지 않은 이전 요청을 안전하게 종료했습니다. 최신 상품·금액을 다시 확인하고 동의한 뒤 주문해 주세요.',
    { revalidate: true },
  ),
  storedRecordDamaged: fixed(P.unresolved, '기기에 보관된 이전 주문 정보가 손상되어 새 주문을 차단했습니다.'),
  storedRecordUnreadable: fixed(
    P.unresolved,
    '기기의 이전 주문 정보를 확인할 수 없어 새 주문을 차단했습니다.',
  ),
  recordNotSaved: fixed(P.unresolved, '주문 복구 정보를 안전하게 확인하거나 저장하지 못했습니다.'),
  refusalNotCleared: fixed(
    P.unresolved,
    '기기의 주문 복구 정보를 정리하지 못했습니다. 새 주문을 만들지 마세요.',
  ),
  recoveryReadFailed: fixed(P.unresolved, '기기에 저장된 주문 결과를 확인할 수 없어 새 주문을 차단했습니다.'),
  deferred: fixed(
    P.unresolved,
    '서버 연결이 복구된 뒤 이전 주문 결과를 다시 확인해 주세요. 새 주문을 만들지 마세요.',
    check,
  ),
  notFound: fixed(
    P.unresolved,
    '아직 주문 결과를 확인하지 못했습니다. 주문 내용을 다시 확인한 뒤 같은 주문키로만 재시도해 주세요. 다시 시작하려면 이전 주문 확인 후 새로 시작을 선택해 주세요.',
    { retry: true, check: true },
  ),
  processing: fixed(P.unresolved, '주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.', check),
  resultUnknown: fixed(P.unresolved, '주문 결과를 확인할 수 없습니다. 새 주문을 만들지 마세요.', check),
  resultMismatch: fixed(
    P.unresolved,
    '주문 결과가 보관된 주문 내용과 일치하지 않습니다. 새 주문을 만들지 마세요.',
    check,
  ),
  stillProcessing: fixed(
    P.unresolved,
    '이전 주문이 처리 중이어서 종료하지 않았습니다. 주문 결과를 다시 확인해 주세요.',
    check,
  ),
  abandonedNotCleared: fixed(
    P.unresolved,
    '이전 요청은 종료됐지만 기기의 복구 정보를 정리하지 못했습니다. 주문 결과 다시 확인을 눌러 주세요.',
    check,
  ),
  // Each call gives a new object, so two errors with equal text still differ by identity.
  serviceError: (message: string) => fixed(P.unresolved, message, check),
  // With `revalidate` false the member may order again at once, because `failed` by itself does
  // not block.
  refused: (message: string, revalidate: boolean) => fixed(P.failed, message, { revalidate }),
  succeeded: (result: NonDrawLotteryOrderResult) =>
    new NonDrawLotteryOrderSubmissionState(P.succeeded, result),
  // The order did go through, so phase and result stay those of a success and the message concerns
  // the leftover record only.
  acknowledgementNotCleared: (result: NonDrawLotteryOrderResult) =>
    new NonDrawLotteryOrderSubmissionState(
      P.succeeded,
      result,
      '기기의 주문 복구 정보를 정리하지 못했습니다. 다시 시도해 주세요.',
    ),
} as const;
