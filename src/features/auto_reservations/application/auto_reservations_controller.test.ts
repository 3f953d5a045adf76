/*
 * Tests how the controller moves between its phases and which answers it accepts. The kit's
 * repository leaves a request open until the test resolves or rejects it, so the state can be
 * checked both during a load and after it. Most cases start a load or refresh, look at the state,
 * settle the request and then await the call. The later cases change the member or fail with
 * session errors, to show when a result is dropped and when the session is restored first.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { flush, makeKit, snapshotOf } from '../testing/auto_reservations_test_kit';
import { AutoReservationLoadPhase } from './auto_reservations_controller';

/**
 * Builds the feature-closed error with a chosen status, because the controller clears its snapshot
 * only when this code comes with 503.
 */
const gate = (status: number) =>
  new AuthException('자동예약 조회 기능이 중단되었습니다.', {
    code: 'AUTO_RESERVATIONS_DISABLED',
    statusCode: status,
  });

/** A kit whose controller holds an accepted snapshot for m01. */
async function withSnapshot() {
  const kit = makeKit();
  // Not awaited yet: the promise settles only after the repository has answered, so awaiting it
  // here would hang.
  const loading = kit.controller().load('m01');
  kit.repository.resolveNext();
  await loading;
  expect(kit.state().phase).toBe('ready');
  return kit;
}

describe('AutoReservationsController', () => {
  it('starts idle for the signed-in owner, loads once, and ignores a second load', async () => {
    const kit = makeKit();
    expect(kit.state()).toMatchObject({ ownerId: 'm01', phase: 'idle', snapshot: undefined });
    // The state belongs to m01, so a load for m02 returns before it reaches the repository.
    await kit.controller().load('m02');
    expect(kit.repository.calls).toBe(0);

    const loading = kit.controller().load('m01');
    expect(kit.state().phase).toBe(AutoReservationLoadPhase.loading);
    const snapshot = snapshotOf();
    kit.repository.resolveNext(snapshot);
    await loading;
    expect(kit.state()).toMatchObject({ phase: 'ready', snapshot, loadError: undefined });

    // The phase is ready and no longer idle, so this load returns early and the call count stays
    // at 1.
    await kit.controller().load('m01');
    expect(kit.repository.calls).toBe(1);
  });

  it('ignores refresh and retry while a load runs, and retry outside failed', async () => {
    const kit = makeKit();
    void kit.controller().load('m01');
    // Returns at once because a load is running. The retry after it returns too, since the phase
    // is loading and not failed.
    await kit.controller().refresh();
    await kit.controller().retry();
    expect(kit.repository.calls).toBe(1);
    kit.repository.resolveNext();
    // The load's promise was discarded above, so pending work is flushed to let the answer reach
    // the state.
    await flush();
    await kit.controller().retry();
    expect(kit.repository.calls).toBe(1);
    expect(kit.state().phase).toBe('ready');
  });

  // None of these errors closes the feature. The gate code with 500 is included to show that the
  // code alone does not clear the snapshot.
  it.each<[string, unknown]>([
    [
      'a service error',
      new AuthException('잠시 후 다시 시도해 주세요.', { code: 'SERVER_ERROR', statusCode: 500 }),
    ],
    ['the gate code with another status', gate(500)],
    ['no connection', apiUnavailableException],
    ['anything else', new Error('boom')],
  ])('keeps the shown snapshot after %s', async (_case, error) => {
    const kit = await withSnapshot();
    const shown = kit.state().snapshot;
    const refreshing = kit.controller().refresh();
    // Can be checked without awaiting, as the controller sets this phase before its first await.
    expect(kit.state()).toMatchObject({ phase: 'refreshing', snapshot: shown });
    kit.repository.rejectNext(error);
    await refreshing;
    expect(kit.state()).toMatchObject({ phase: 'failed', snapshot: shown, loadError: error });

    // The retry is a refresh again, and a success clears the error.
    const retrying = kit.controller().retry();
    expect(kit.state()).toMatchObject({ phase: 'refreshing', loadError: undefined });
    kit.repository.resolveNext();
    await retrying;
    expect(kit.state()).toMatchObject({ phase: 'ready', loadError: undefined });
  });

  it('clears the snapshot for the feature gate (503), so the next refresh is a first load', async () => {
    const kit = await withSnapshot();
    const refreshing = kit.controller().refresh();
    const error = gate(503);
    kit.repository.rejectNext(error);
    await refreshing;
    expect(kit.state()).toMatchObject({
      ownerId: 'm01',
      phase: 'failed',
      snapshot: undefined,
      loadError: error,
    });

    // With no snapshot held, the same refresh call reports loading instead of refreshing.
    void kit.controller().refresh();
    expect(kit.state().phase).toBe('loading');
  });

  it('records an outage without asking the service and keeps the snapshot', async () => {
    const kit = await withSnapshot();
    const shown = kit.state().snapshot;
    kit.setBlocked(true);
    await kit.controller().refresh();
    // The one call is the set-up's own load; the blocked refresh fails before it asks the
    // repository.
    expect(kit.repository.calls).toBe(1);
    expect(kit.state()).toMatchObject({
      phase: 'failed',
      snapshot: shown,
      loadError: apiUnavailableException,
    });
  });

  // The change happens while the request is open. The state is rebuilt as idle for the new owner,
  // and the answer for m01 must leave it that way.
  it.each<[string, (kit: ReturnType<typeof makeKit>) => void, string | undefined]>([
    ['another member signs in', (kit) => kit.auth().signIn('m02'), 'm02'],
    ['the member signs out', (kit) => kit.auth().signOut(), undefined],
  ])('drops a late answer when %s', async (_case, change, owner) => {
    const kit = makeKit();
    const loading = kit.controller().load('m01');
    change(kit);
    expect(kit.state()).toMatchObject({ ownerId: owner, phase: 'idle', snapshot: undefined });
    kit.repository.resolveNext();
    await loading;
    expect(kit.state()).toMatchObject({ ownerId: owner, phase: 'idle', snapshot: undefined });
  });

  it('drops a late failure of the previous member too', async () => {
    const kit = makeKit();
    const loading = kit.controller().load('m01');
    kit.auth().signIn('m02');
    // This error would clear the snapshot and set failed for the current member; here the load is
    // already outdated, so the state of m02 stays idle without an error.
    kit.repository.rejectNext(gate(503));
    await loading;
    expect(kit.state()).toMatchObject({ ownerId: 'm02', phase: 'idle', loadError: undefined });
    expect(kit.auth().restoreCalls).toBe(0);
  });

  // These codes count as session errors. The restore leaves m01 signed in, so the load is still
  // current afterwards and its failure is recorded with the old snapshot.
  it.each(['AUTH_TOKEN_EXPIRED', 'MEMBER_INACTIVE', 'AUTH_REFRESH_REVOKED'])(
    'restores the session on %s before failing for the same member',
    async (code) => {
      const kit = await withSnapshot();
      const shown = kit.state().snapshot;
      const refreshing = kit.controller().refresh();
      const error = new AuthException('다시 로그인해 주세요.', { code, statusCode: 401 });
      kit.repository.rejectNext(error);
      await refreshing;
      expect(kit.auth().restoreCalls).toBe(1);
      expect(kit.state()).toMatchObject({ phase: 'failed', snapshot: shown, loadError: error });
    },
  );

  it('changes nothing after a session restore that signed another member in', async () => {
    const kit = await withSnapshot();
    // Switches the member in the middle of the restore, which exercises the second ownership
    // check, the one made after the restore has been awaited.
    kit.auth().onRestore = async (auth) => auth.signIn('m02');
    const refreshing = kit.controller().refresh();
    kit.repository.rejectNext(new AuthException('만료', { code: 'AUTH_INVALID_TOKEN', statusCode: 401 }));
    await refreshing;
    expect(kit.auth().restoreCalls).toBe(1);
    expect(kit.state()).toMatchObject({ ownerId: 'm02', phase: 'idle', snapshot: undefined });
  });

  // An AuthException alone is not enough for a restore: with this code the load goes straight to
  // failed.
  it('does not restore the session for other codes', async () => {
    const kit = await withSnapshot();
    const refreshing = kit.controller().refresh();
    kit.repository.rejectNext(new AuthException('없음', { code: 'SESSION_CHANGED' }));
    await refreshing;
    expect(kit.auth().restoreCalls).toBe(0);
    expect(kit.state().phase).toBe('failed');
  });
});
