/*
 * Supplies the building blocks of the other-purchase tests: records with ready defaults, a
 * repository whose answers the test settles by hand, and a container wired to that repository and
 * to a fixed clock. A test builds the container, lets the code under test call the repository,
 * finds the recorded call and settles its deferred answer with a record made here. No purchase or
 * media answer resolves by itself, so the waiting state can be looked at in between.
 */
import {
  FakePagedHistory,
  InStack,
  memberTestContainer,
  testNow,
  type PageCall as HistoryPageCall,
} from '../../../core/routing/testing/member_screen_kit';
import { parseCents } from '../../../core/format/money';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { member, type FakeAuthController } from '../../auth/testing/fake_sign_in';
import type { Override } from '../../../core/state';
import {
  otherPurchaseClockProvider,
  otherPurchaseRepositoryProvider,
} from '../application/other_purchase_providers';
import type { OtherPurchaseRepository } from '../data/other_purchase_repository';
import { OtherPurchaseStatus, type OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import {
  OtherPurchaseDetail,
  OtherPurchaseMediaAvailability,
  OtherPurchaseMoney,
  OtherPurchasePage,
  OtherPurchaseSummary,
  type OtherPurchaseMedia,
  type OtherPurchaseSummaryFields,
} from '../domain/other_purchase_records';

export { InStack, deferred, member, testNow, type Deferred };

export function money(amount: string): OtherPurchaseMoney {
  // The assertion has no effect at run time, so pass only amounts that parseCents can read, such
  // as '25.00'.
  return new OtherPurchaseMoney(amount, parseCents(amount, { int64: false })!);
}

export function makeSummary(
  purchaseId: number,
  fields: Partial<OtherPurchaseSummaryFields> = {},
): OtherPurchaseSummary {
  // The overrides are spread last and win over every default, even purchaseId. Nothing is
  // recomputed: overriding quantity alone leaves totalPrice at 50.00.
  return new OtherPurchaseSummary({
    purchaseId,
    tradeCode: `OE_0${String(purchaseId).padStart(16, '0')}`,
    productName: '파워볼 공동구매 10구좌',
    orderedAt: new Date('2024-03-01T00:30:00Z'),
    status: OtherPurchaseStatus.completed,
    quantity: 2,
    unitPrice: money('25.00'),
    totalPrice: money('50.00'),
    winningResult: undefined,
    ...fields,
  });
}

export function makeDetail(
  purchaseId: number,
  opts: {
    summary?: Partial<OtherPurchaseSummaryFields>;
    guide?: string;
    trackingNumber?: string;
    media?: [boolean, boolean, boolean, boolean];
  } = {},
): OtherPurchaseDetail {
  // The order is front, back, video, shipping. A given tuple replaces the default whole.
  const [front, back, video, shipping] = opts.media ?? [true, true, false, false];
  return new OtherPurchaseDetail(
    makeSummary(purchaseId, opts.summary),
    opts.guide,
    opts.trackingNumber,
    new OtherPurchaseMediaAvailability(front, back, video, shipping),
  );
}

/** A page of the given ids; a cursor means there is more. */
export function page(ids: number[], nextCursor?: number): OtherPurchasePage {
  // The cursor is compared with undefined, so even a cursor of 0 would mean another page.
  return new OtherPurchasePage(
    ids.map((id) => makeSummary(id)),
    nextCursor,
    nextCursor !== undefined,
  );
}

export type PageCall = HistoryPageCall<OtherPurchaseFilter, OtherPurchasePage>;

export interface MediaCall {
  purchaseId: number;
  kind: OtherPurchaseMediaKind;
  /**
   * Kept so that a test can see whether the caller aborted; the fake does not react to it, and an
   * aborted call stays pending.
   */
  signal: AbortSignal;
  answer: Deferred<OtherPurchaseMedia>;
}

/** A repository whose every call waits until the test answers it. */
export class FakeOtherPurchaseRepository
  extends FakePagedHistory<OtherPurchaseFilter, OtherPurchasePage>
  implements OtherPurchaseRepository
{
  readonly detailCalls: { purchaseId: number; answer: Deferred<OtherPurchaseDetail> }[] = [];
  readonly mediaCalls: MediaCall[] = [];

  purchase(purchaseId: number): Promise<OtherPurchaseDetail> {
    const answer = deferred<OtherPurchaseDetail>();
    // Recorded before the promise is handed out, so the test can reach the answer at once. A
    // second call for the same id gets its own entry and its own answer.
    this.detailCalls.push({ purchaseId, answer });
    return answer.promise;
  }

  media(purchaseId: number, kind: OtherPurchaseMediaKind, signal: AbortSignal): Promise<OtherPurchaseMedia> {
    const answer = deferred<OtherPurchaseMedia>();
    this.mediaCalls.push({ purchaseId, kind, signal, answer });
    return answer.promise;
  }
}

export function otherPurchaseContainer(
  opts: { auth?: FakeAuthController; repository?: FakeOtherPurchaseRepository; overrides?: Override[] } = {},
) {
  const repository = opts.repository ?? new FakeOtherPurchaseRepository();
  const env = memberTestContainer({
    auth: opts.auth,
    feature: [
      otherPurchaseRepositoryProvider.overrideWithValue(repository),
      otherPurchaseClockProvider.overrideWithValue(() => testNow),
    ],
    overrides: opts.overrides,
  });
  // The repository is returned with its fake type, which gives the test access to the recorded
  // calls.
  return { ...env, repository };
}
