import type { OrderResult } from '../domain/order_result';

export const OrderSubmissionPhase = {
  idle: 'idle',
  submitting: 'submitting',
  recovering: 'recovering',
  /** An order may exist on the service; new orders wait until it is settled. */
  unresolved: 'unresolved',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
export type OrderSubmissionPhase = (typeof OrderSubmissionPhase)[keyof typeof OrderSubmissionPhase];

export class OrderSubmissionState {
  constructor(
    readonly phase: OrderSubmissionPhase,
    /** The accepted order, only while succeeded. */
    readonly success: OrderResult | undefined = undefined,
    readonly message: string | undefined = undefined,
    /** The same request may go out again under the same key: the service has no record of it. */
    readonly canRetrySameRequest = false,
    readonly canCheckResult = false,
    /** No record on the service and the order is at least two minutes old. */
    readonly canAbandon = false,
    /** A fresh preview and agreement are needed before a new order. */
    readonly requiresRevalidation = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new OrderSubmissionState(OrderSubmissionPhase.idle);

  get blocksNewOrder(): boolean {
    return (
      this.phase === OrderSubmissionPhase.submitting ||
      this.phase === OrderSubmissionPhase.recovering ||
      this.phase === OrderSubmissionPhase.unresolved ||
      this.phase === OrderSubmissionPhase.succeeded ||
      this.requiresRevalidation
    );
  }
}

const { submitting, recovering, unresolved, succeeded, failed } = OrderSubmissionPhase;

function make(
  phase: OrderSubmissionPhase,
  message?: string,
  flags: { retry?: boolean; check?: boolean; abandon?: boolean; revalidation?: boolean } = {},
  success?: OrderResult,
): OrderSubmissionState {
  return new OrderSubmissionState(
    phase,
    success,
    message,
    flags.retry === true,
    flags.check === true,
    flags.abandon === true,
    flags.revalidation === true,
  );
}

// Shared, so that a step entering the phase it is already in does not announce a change.
const submittingState = make(submitting);
const recoveringState = make(recovering);

/** Every state the controller sets, with the text the member reads in it. */
export const orderSubmissionStates = {
  idle: () => OrderSubmissionState.initial,
  submitting: () => submittingState,
  recovering: () => recoveringState,
  newOrderBlockedByOutage: () => make(failed, '서버 연결이 복구될 때까지 새 주문을 안전하게 차단했습니다.'),
  signInRequired: () => make(failed, '로그인 정보를 확인한 뒤 다시 시도해 주세요.'),
  storedRecordDamaged: () =>
    make(unresolved, '기기에 보관된 이전 주문 정보가 손상되어 새 주문을 차단했습니다.'),
  previewMismatch: () =>
    make(failed, '주문 확인 내용이 장바구니와 달라 최신 회차를 다시 확인합니다.', { revalidation: true }),
  storedRecordUnreadable: () =>
    make(unresolved, '기기의 이전 주문 정보를 확인할 수 없어 새 주문을 차단했습니다.'),
  recordNotSaved: () => make(unresolved, '주문 복구 정보를 안전하게 확인하거나 저장하지 못했습니다.'),
  lookupDeferred: () =>
    make(unresolved, '서버 연결이 복구된 뒤 주문 결과를 다시 확인해 주세요.', { check: true }),
  refusalNotCleared: () =>
    make(unresolved, '기기의 주문 복구 정보를 정리하지 못했습니다. 새 주문을 만들지 마세요.'),
  refused: (serverText: string, revalidation: boolean) => make(failed, serverText, { revalidation }),
  absentAbandonable: () =>
    make(
      unresolved,
      '서버에 주문 기록이 없습니다. 같은 주문키로 다시 시도하거나 보류 주문을 취소할 수 있습니다.',
      { retry: true, check: true, abandon: true },
    ),
  absentRetryOnly: () =>
    make(unresolved, '서버에 주문 기록이 없습니다. 같은 주문키로만 다시 시도할 수 있습니다.', {
      retry: true,
      check: true,
    }),
  processing: () =>
    make(unresolved, '주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.', { check: true }),
  serviceError: (serverText: string) => make(unresolved, serverText, { check: true }),
  resultUnknown: () =>
    make(unresolved, '주문 결과를 확인할 수 없습니다. 새 주문을 만들지 마세요.', { check: true }),
  resultMismatch: () =>
    make(unresolved, '주문 결과가 보관된 주문 내용과 일치하지 않습니다. 새 주문을 만들지 마세요.', {
      check: true,
    }),
  succeeded: (result: OrderResult) => make(succeeded, undefined, {}, result),
  acknowledgementNotCleared: (result: OrderResult) =>
    make(succeeded, '기기의 주문 복구 정보를 정리하지 못했습니다. 다시 시도해 주세요.', {}, result),
  abandonedNotCleared: () =>
    make(
      unresolved,
      '서버에서 보류 주문을 취소했지만 기기의 주문키를 정리하지 못했습니다. 결과를 다시 확인해 주세요.',
      { check: true },
    ),
  recheckFailed: () =>
    make(unresolved, '서버 연결을 다시 확인하지 못했습니다. 네트워크 상태를 확인한 뒤 다시 눌러 주세요.', {
      check: true,
    }),
  abandonDeferred: () =>
    make(unresolved, '서버 연결을 확인한 뒤 보류 주문을 다시 확인해 주세요.', { check: true }),
  retryDeferred: () =>
    make(unresolved, '서버 연결이 복구된 뒤 같은 주문키로 다시 확인해 주세요.', { check: true }),
  revalidated: () =>
    make(failed, '최신 주문 내용으로 다시 확인했습니다. 내용을 확인하고 다시 동의해 주세요.'),
  recoveryReadFailed: () =>
    make(unresolved, '기기에 저장된 주문 결과를 확인할 수 없어 새 주문을 차단했습니다.'),
  recoveryDeferred: () =>
    make(unresolved, '서버에 연결할 수 없어 이전 주문 결과를 확인하지 않았습니다. 새 주문을 만들지 마세요.', {
      check: true,
    }),
} as const;
