/*
 * Specs for the order repository, the preview repository and the pending-order storage of non-draw
 * lotteries. The repository specs feed scripted answers through a stub api, log what was sent, and
 * check the token repeat and the owner guard. The storage specs run over an in-memory key-value
 * store and check how records are named, kept and cleared, and that operations started without
 * awaiting still run one after another. Both groups work on one pending order built at the top.
 */
import { createHash } from 'node:crypto';

import { FormatException } from '../../../core/errors';
import { AuthException } from '../../../core/network/api_errors';
import { rejection } from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import {
  createdAt,
  keyA,
  keyB,
  orderResult,
  pendingOrder,
  preview,
} from '../testing/non_draw_lottery_order_fixtures';
import { UtcInstant } from '../../../core/format/iso_date_time';
import {
  ApiNonDrawLotteryOrderRepository,
  NonDrawLotteryOrderOwnerChangedException,
  type NonDrawLotteryOrderApi,
} from './non_draw_lottery_order_api';
import { ApiNonDrawLotteryOrderPreviewRepository } from './non_draw_lottery_order_preview_api';
import { SecureNonDrawLotteryPendingOrderStorage } from './non_draw_lottery_pending_order_storage';

/**
 * Builds a new instance per call, so the identity check with toBe can tell a second refusal from
 * the first.
 */
const expired = () => new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 });
const order = pendingOrder();

describe('ApiNonDrawLotteryOrderRepository', () => {
  // The answers are used up in order, one per api call, and `sent` logs operation, token and key
  // before the answer is taken.
  function setup(answers: (() => Promise<unknown>)[]) {
    const auth = new FakeTokenSource();
    let owner: string | undefined = 'm1';
    const sent: [string, string, string][] = [];
    const next = (op: string, token: string, key: string) => {
      sent.push([op, token, key]);
      // With the script used up, shift gives undefined and the call throws a TypeError, so an
      // unexpected extra send cannot pass unnoticed.
      return answers.shift()!();
    };
    const api: NonDrawLotteryOrderApi = {
      submit: (token, _command, key) => next('submit', token, key) as never,
      lookup: (token, key) => next('lookup', token, key) as never,
      abandon: (token, key) => next('abandon', token, key) as never,
    };
    // The owner goes in as a function, so a change made through setOwner after construction is
    // seen by the next check.
    const repository = new ApiNonDrawLotteryOrderRepository(api, auth, () => owner);
    return { auth, sent, repository, setOwner: (o: string | undefined) => (owner = o) };
  }

  it('repeats a token refusal once under a refreshed token with the same key', async () => {
    const result = orderResult(order.command);
    const { auth, sent, repository } = setup([
      () => Promise.reject(expired()),
      () => Promise.resolve(result),
    ]);
    // The owner carries blanks while 'm1' is signed in; the order must still go out.
    expect(await repository.submit(order, ' m1 ')).toBe(result);
    expect(sent).toEqual([
      ['submit', 'token-1', keyA],
      ['submit', 'token-2', keyA],
    ]);
    // The second token request names the refused token and forces a refresh; without the force the
    // same token could come back.
    expect(auth.calls[1]).toEqual({ forceRefresh: true, expectedAccessToken: 'token-1' });
  });

  it('passes a second token refusal and any other failure unchanged', async () => {
    const second = expired();
    const { repository } = setup([() => Promise.reject(expired()), () => Promise.reject(second)]);
    expect(await rejection(repository.lookup(keyA, 'm1'))).toBe(second);
    const other = new AuthException('없음', { code: 'POINT_INSUFFICIENT' });
    const { repository: r2, sent } = setup([() => Promise.reject(other)]);
    expect(await rejection(r2.submit(order, 'm1'))).toBe(other);
    // This failure is an AuthException too, so the class alone must not trigger a repeat: one
    // send, then the same error object.
    expect(sent).toHaveLength(1);
  });

  it('drops an answer that arrives after a sign-out, even a success', async () => {
    // A placeholder, because the scripted answer needs the harness that setup returns only
    // afterwards; the real function is assigned before submit runs.
    let signOut: () => void = () => {};
    const harness = setup([
      () => {
        // The owner still matches when the order is sent and is gone when the answer arrives, so
        // only a check after the call can catch it.
        signOut();
        return Promise.resolve(orderResult(order.command));
      },
    ]);
    signOut = () => harness.setOwner(undefined);
    expect(await rejection(harness.repository.submit(order, 'm1'))).toBeInstanceOf(
      NonDrawLotteryOrderOwnerChangedException,
    );
  });

  it('sends nothing for an owner who is not signed in', async () => {
    const { repository, sent } = setup([]);
    expect(await rejection(repository.abandon(keyA, 'm2'))).toBeInstanceOf(
      NonDrawLotteryOrderOwnerChangedException,
    );
    expect(sent).toEqual([]);
  });
});

describe('ApiNonDrawLotteryOrderPreviewRepository', () => {
  it('repeats a token refusal once with a forced refresh', async () => {
    const auth = new FakeTokenSource();
    const tokens: string[] = [];
    const p = preview();
    const repository = new ApiNonDrawLotteryOrderPreviewRepository(
      {
        preview: async (token) => {
          // Logged before the refusal is thrown, so the first token is counted too and the second
          // call takes the success path.
          tokens.push(token);
          if (tokens.length === 1) throw expired();
          return p;
        },
      },
      auth,
    );
    expect(await repository.preview(7, 2)).toBe(p);
    expect(tokens).toEqual(['token-1', 'token-2']);
  });
});

describe('SecureNonDrawLotteryPendingOrderStorage', () => {
  // Rebuilds the expected key by hand instead of importing the prefix: a changed prefix or digest,
  // which would leave stored records unfound, fails here.
  const nameOf = (owner: string) =>
    `pending_other_lottery_order_v1_${createHash('sha256').update(owner, 'utf8').digest('hex')}`;

  function setup(initial: Record<string, string> = {}) {
    const store = new MemorySecureKeyValueStore(initial);
    return { store, storage: new SecureNonDrawLotteryPendingOrderStorage(store) };
  }

  it('keeps one record per owner under the digest of the trimmed id', async () => {
    const { store, storage } = setup();
    expect(await storage.saveIfAbsent(' m1 ', order)).toBe(true);
    expect(await storage.saveIfAbsent('m2', pendingOrder({}, keyB))).toBe(true);
    expect(Object.keys(store.snapshot()).sort()).toEqual([nameOf('m1'), nameOf('m2')].sort());
    expect((await storage.read('m1'))?.encode()).toBe(order.encode());
    // Saved above under ' m1 ', the slot counts as taken for 'm1', and the record with keyA
    // survives.
    expect(await storage.saveIfAbsent('m1', pendingOrder({}, keyB))).toBe(false);
    expect((await storage.read('m1'))?.idempotencyKey).toBe(keyA);
  });

  it('an unreadable record is never overwritten nor deleted, and fails read and clear', async () => {
    // Cut-off JSON: it occupies the slot but cannot be decoded.
    const { store, storage } = setup({ [nameOf('m1')]: '{"version":1' });
    expect(await storage.saveIfAbsent('m1', order)).toBe(false);
    expect(await rejection(storage.read('m1'))).toBeInstanceOf(FormatException);
    expect(await rejection(storage.clearIfMatches('m1', order))).toBeInstanceOf(FormatException);
    expect(store.snapshot()).toEqual({ [nameOf('m1')]: '{"version":1' });
  });

  it('clears only the equal record; one that differs in createdAt stays; none stored is cleared', async () => {
    const { store, storage } = setup();
    await storage.saveIfAbsent('m1', order);
    // Same command and same key, one microsecond later, so createdAt is the only difference.
    const later = pendingOrder({}, keyA, UtcInstant.fromEpochMicroseconds(createdAt.epochMicroseconds + 1n));
    expect(await storage.clearIfMatches('m1', later)).toBe(false);
    expect(await storage.clearIfMatches('m1', order)).toBe(true);
    expect(store.snapshot()).toEqual({});
    expect(await storage.clearIfMatches('m1', order)).toBe(true);
  });

  it('an empty owner fails the operation, and a failed operation does not break the chain', async () => {
    const { store, storage } = setup();
    store.failOn('write', undefined, new Error('keystore'), 1);
    // None of the three operations is awaited here, so the later ones are queued while the first
    // is still open; the last save must write although both before it fail.
    const failedSave = storage.saveIfAbsent('m1', order);
    const blank = storage.read('  ');
    const save = storage.saveIfAbsent('m1', order);
    expect(((await rejection(failedSave)) as Error).message).toBe('keystore');
    expect(((await rejection(blank)) as Error).message).toBe('Pending order owner is required.');
    expect(await save).toBe(true);
  });

  it('two quick saves cannot both find the slot empty', async () => {
    const { storage } = setup();
    // Both saves start before either finishes. Unless they are run in turn, each could read an
    // empty slot and the result would be [true, true].
    const results = await Promise.all([
      storage.saveIfAbsent('m1', order),
      storage.saveIfAbsent('m1', pendingOrder({}, keyB)),
    ]);
    expect(results).toEqual([true, false]);
  });
});
