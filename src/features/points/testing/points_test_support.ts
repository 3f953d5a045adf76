import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { Notifier, notifierProvider } from '../../../core/state';
import type { PointsRepository } from '../data/points_repository';
import {
  PointLedgerAmount,
  PointLedgerEntry,
  PointLedgerPage,
  type PointLedgerEntryFields,
} from '../domain/point_ledger';

export function makeEntry(pointId: number, fields: Partial<PointLedgerEntryFields> = {}): PointLedgerEntry {
  return new PointLedgerEntry({
    pointId: BigInt(pointId),
    type: 'CHARGE',
    status: 'COMPLETED',
    title: `충전 ${pointId}`,
    amount: PointLedgerAmount.usd(1_000n),
    occurredAt: new Date('2026-12-21T01:00:00Z'),
    balanceAfter: PointLedgerAmount.usd(10_000n + BigInt(pointId)),
    ...fields,
  });
}

/** A page of the given ids; more pages follow when a cursor is given. */
export function ledgerPage(ids: number[], nextCursor?: number): PointLedgerPage {
  return new PointLedgerPage(
    ids.map((id) => makeEntry(id)),
    nextCursor === undefined ? undefined : BigInt(nextCursor),
    nextCursor !== undefined,
  );
}

/** Ids counting down from `from`: one full page of the ledger ends at `from - count + 1`. */
export function idsFrom(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from - i);
}

export interface LedgerCall {
  readonly cursor: bigint | undefined;
  readonly answer: Deferred<PointLedgerPage>;
}

/** A ledger repository whose every call waits until the test answers it. */
export class FakePointsRepository implements PointsRepository {
  readonly calls: LedgerCall[] = [];

  points(opts: { cursor?: bigint } = {}): Promise<PointLedgerPage> {
    const answer = deferred<PointLedgerPage>();
    this.calls.push({ cursor: opts.cursor, answer });
    return answer.promise;
  }

  get last(): LedgerCall {
    return this.calls[this.calls.length - 1]!;
  }
}

/** The blocked flag of API operations, switched by the test. */
export class BlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

export const pointsBlockedSwitchProvider = notifierProvider(() => new BlockedSwitch());
