/*
 * Gives purchase tests sample tickets and pages, a repository whose answers the test controls, and
 * a container wired to it. purchaseContainer puts the fakes and a fixed clock in place of the real
 * providers. Code under test then calls the repository, which records the call and returns an open
 * promise; the test moves things on by resolving or rejecting the recorded answer.
 */
import {
  FakePagedHistory,
  InStack,
  memberTestContainer,
  testNow,
  type PageCall as HistoryPageCall,
} from '../../../core/routing/testing/member_screen_kit';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { member, type FakeAuthController } from '../../auth/testing/fake_sign_in';
import type { Override } from '../../../core/state';
import { purchaseClockProvider, purchaseRepositoryProvider } from '../application/purchase_providers';
import type { PurchaseRepository } from '../data/purchase_repository';
import type { PurchaseGameCode, PurchaseScanSide } from '../domain/purchase_enums';
import { otherPurchaseRepositoryProvider } from '../../other_purchases/application/other_purchase_providers';
import { FakeOtherPurchaseRepository } from '../../other_purchases/testing/other_purchase_test_support';
import type { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchaseResult } from '../domain/purchase_result';
import {
  PurchasePage,
  PurchaseTicket,
  type PurchaseScanImage,
  type PurchaseTicketFields,
} from '../domain/purchase_ticket';

export { InStack, deferred, member, testNow, type Deferred };

/**
 * The defaults describe a purchased Powerball ticket with manually chosen numbers. fields is
 * spread last, so anything passed there wins. The id is padded to five digits in tradeCode: 42
 * gives RU20240301-00042. Overriding orderedAt does not change the date inside tradeCode.
 */
export function makeTicket(purchaseId: number, fields: Partial<PurchaseTicketFields> = {}): PurchaseTicket {
  return new PurchaseTicket({
    purchaseId,
    tradeCode: `RU20240301-${String(purchaseId).padStart(5, '0')}`,
    gameCode: 'powerball',
    gameName: '파워볼',
    orderedAt: new Date('2024-03-01T00:30:00Z'),
    status: 'PURCHASED',
    selectionMode: 'MANUAL',
    mainNumbers: [3, 14, 25, 36, 47],
    bonusNumbers: [7],
    ...fields,
  });
}

/**
 * The last argument is derived from the cursor so that the two cannot disagree: page([9, 8], 8)
 * passes true, page([9, 8]) passes false. The comparison is with undefined, so a cursor of 0 still
 * counts as one.
 */
export function page(ids: number[], nextCursor?: number): PurchasePage {
  return new PurchasePage(
    ids.map((id) => makeTicket(id)),
    nextCursor,
    nextCursor !== undefined,
  );
}

export type PageCall = HistoryPageCall<PurchaseHistoryFilter, PurchasePage>;

/** A repository whose every call waits until the test answers it. */
export class FakePurchaseRepository
  extends FakePagedHistory<PurchaseHistoryFilter, PurchasePage>
  implements PurchaseRepository
{
  /**
   * The three lists grow in call order and nothing here removes an entry, so a test can count
   * calls by length and answer them in any order.
   */
  readonly detailCalls: Deferred<PurchaseTicket>[] = [];
  readonly resultCalls: { gameCode: PurchaseGameCode; answer: Deferred<PurchaseResult> }[] = [];
  readonly scanCalls: { side: PurchaseScanSide; answer: Deferred<PurchaseScanImage> }[] = [];

  /**
   * Records no arguments, so detailCalls shows how often a ticket was asked for but not which one.
   */
  purchase(): Promise<PurchaseTicket> {
    const answer = deferred<PurchaseTicket>();
    this.detailCalls.push(answer);
    return answer.promise;
  }

  purchaseResult(_purchaseId: number, gameCode: PurchaseGameCode): Promise<PurchaseResult> {
    const answer = deferred<PurchaseResult>();
    this.resultCalls.push({ gameCode, answer });
    return answer.promise;
  }

  /**
   * The side is kept beside the answer because the front and back are requested separately and a
   * test must know which call it is answering.
   */
  purchaseScan(_purchaseId: number, side: PurchaseScanSide): Promise<PurchaseScanImage> {
    const answer = deferred<PurchaseScanImage>();
    this.scanCalls.push({ side, answer });
    return answer.promise;
  }
}

/**
 * Every option may be left out. The repository is returned along with the environment, so a test
 * can answer calls even when it did not supply a repository of its own.
 */
export function purchaseContainer(
  opts: { auth?: FakeAuthController; repository?: FakePurchaseRepository; overrides?: Override[] } = {},
) {
  const repository = opts.repository ?? new FakePurchaseRepository();
  const env = memberTestContainer({
    auth: opts.auth,
    feature: [
      purchaseRepositoryProvider.overrideWithValue(repository),
      purchaseClockProvider.overrideWithValue(() => testNow),
      // The second tab's pane must never reach a real repository from these tests.
      otherPurchaseRepositoryProvider.overrideWithValue(new FakeOtherPurchaseRepository()),
    ],
    overrides: opts.overrides,
  });
  return { ...env, repository };
}
