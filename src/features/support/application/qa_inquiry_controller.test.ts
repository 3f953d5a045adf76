/*
 * Tests the inquiry list, the creation of an inquiry and the detail provider against a fake
 * repository, a fake sign-in and a controllable health client. setup builds a separate container
 * for each test. Repository calls stay open until the test resolves or rejects their recorded
 * answer, so a sign-in, a create or a second call can be placed in the middle of a running load.
 * Assertions then read the state anew, mostly through view.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { HealthOnlyHttpClient, testResolver } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { QaInquiryArgumentError } from '../data/qa_inquiry_api';
import {
  FakeQaInquiryRepository,
  idsFrom,
  inquiryBlockedSwitchProvider,
  inquiryDetail,
  inquiryPage,
} from '../testing/qa_inquiry_fixtures';
import {
  QaInquiryCreatePhase,
  QaInquiryLoadPhase,
  qaInquiryDetailProvider,
  qaInquiryProvider,
  type QaInquiryState,
} from './qa_inquiry_controller';
import { qaInquiryRepositoryProvider } from './qa_inquiry_providers';

/**
 * Starts with the owner signed in and the controller already watched. controller and state are
 * functions because the container has to be read again after each change; a result kept from
 * earlier would be out of date. Blocking hangs on a switch of its own here, so a healthy answer
 * from the health client does not lift it.
 */
function setup(owner = 'm1') {
  const auth = new FakeAuthController(AuthState.signedIn(member(owner)));
  // With an empty restore the test can count restoreCalls without a restore altering who is signed
  // in.
  auth.onRestore = async () => {};
  const repository = new FakeQaInquiryRepository();
  const health = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      qaInquiryRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(inquiryBlockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(health)),
    ],
  });
  // The list screen watches the controller; so does this test.
  container.listen(qaInquiryProvider, () => {});
  return {
    container,
    auth,
    repository,
    health,
    controller: () => container.read(qaInquiryProvider.notifier),
    state: () => container.read(qaInquiryProvider),
    setBlocked: (value: boolean) => container.read(inquiryBlockedSwitchProvider.notifier).set(value),
  };
}

/**
 * Flattens the state into plain values for comparison with literals. Ids are bigints, hence the
 * Number calls; a missing cursor is tested first because Number(undefined) would be NaN.
 */
const view = (s: QaInquiryState) => ({
  owner: s.ownerId,
  phase: s.phase,
  ids: s.items.map((i) => Number(i.id)),
  cursor: s.nextCursor === undefined ? undefined : Number(s.nextCursor),
  hasMore: s.hasMore,
  retry: s.retryAction,
  create: s.createPhase,
});

/**
 * A zero timer fires after the promise callbacks already queued, so this lets a provided answer
 * reach the state where the test has no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QaInquiryController list', () => {
  it('loads the first page from idle, then appends only the ids not shown yet', async () => {
    const t = setup();
    expect(view(t.state())).toMatchObject({ owner: 'm1', phase: 'idle', ids: [], hasMore: false });
    // The blanks around the id do not make it a foreign owner: the load starts, as the loading
    // phase shows.
    const load = t.controller().load(' m1 ');
    expect(t.state().phase).toBe(QaInquiryLoadPhase.loading);
    // The twenty ids run from 40 down to 21, and the cursor 21 is what the next page request must
    // carry.
    t.repository.last('list').answer.resolve(inquiryPage(idsFrom(40, 20), 21));
    await load;
    expect(view(t.state())).toMatchObject({ phase: 'ready', cursor: 21, hasMore: true });

    const more = t.controller().loadMore();
    expect([t.state().phase, String(t.repository.last('list').cursor)]).toEqual(['loadingMore', '21']);
    // 22 and 21 are already shown and 20 arrives twice, so five delivered ids add just 20 and 19.
    // Leaving out the cursor ends the list.
    t.repository.last('list').answer.resolve(inquiryPage([22, 21, 20, 20, 19]));
    await more;
    expect(view(t.state()).ids).toEqual([...idsFrom(40, 20), 20, 19]);
    expect(view(t.state())).toMatchObject({ phase: 'ready', cursor: undefined, hasMore: false });
  });

  it('loads only from idle and for its owner; refresh and loadMore wait while the list is busy', async () => {
    const t = setup();
    // m1 is signed in, so a load for m2 returns without a request.
    await t.controller().load('m2');
    expect(t.repository.count('list')).toBe(0);
    // This call takes the list out of idle; the four after it find it busy, so the count below
    // stays at 1. None is awaited, because the open request is not answered in this test.
    void t.controller().load();
    void t.controller().load('m1');
    void t.controller().refresh();
    void t.controller().loadMore();
    void t.controller().retry();
    expect(t.repository.count('list')).toBe(1);
  });

  it('a failed first load keeps an empty list; a failed refresh or page keeps what was shown', async () => {
    const t = setup();
    const refused = new AuthException('점검 중입니다.', { code: 'INQUIRIES_DISABLED', statusCode: 503 });
    const load = t.controller().load();
    t.repository.last('list').answer.reject(refused);
    await load;
    expect(view(t.state())).toMatchObject({ phase: 'failed', ids: [], retry: 'firstPage' });
    // Identity is checked: the very exception the repository threw reaches the state, not a
    // wrapped copy.
    expect(t.state().error).toBe(refused);

    const retry = t.controller().retry();
    // The retry of a failed first load reports refreshing rather than loading, even though the
    // list is empty.
    expect(t.state().phase).toBe(QaInquiryLoadPhase.refreshing);
    t.repository.last('list').answer.resolve(inquiryPage([9, 8], 8));
    await retry;
    const more = t.controller().loadMore();
    t.repository.last('list').answer.reject(refused);
    await more;
    // Items, cursor and hasMore survive the failure, so the later retry can ask for the same page
    // again with cursor 8.
    expect(view(t.state())).toMatchObject({
      phase: 'failed',
      ids: [9, 8],
      cursor: 8,
      hasMore: true,
      retry: 'loadMore',
    });
    // retry repeats the page load; with firstPage it refreshes instead.
    void t.controller().retry();
    expect(String(t.repository.last('list').cursor)).toBe('8');
    t.repository.last('list').answer.reject(refused);
    // The previous retry was not awaited. Its rejection has to reach the state first, since a list
    // that is still busy would ignore the next call.
    await settle();
    void t.controller().retry({ firstPage: true });
    expect(t.repository.last('list').cursor).toBeUndefined();
    expect(view(t.state())).toMatchObject({ phase: 'refreshing', ids: [9, 8] });
  });

  it('while blocked, a load fails at once; retry asks the resolver first and stops when it fails', async () => {
    const t = setup();
    t.setBlocked(true);
    await t.controller().load();
    expect(view(t.state())).toMatchObject({ phase: 'failed', retry: 'firstPage' });
    // The block is reported with the shared apiUnavailableException instance, so toBe is enough to
    // recognise it.
    expect(t.state().error).toBe(apiUnavailableException);
    expect(t.repository.count('list')).toBe(0);

    t.health.healthy = false;
    await t.controller().retry();
    // One health request and still no list request: the failed check ends the retry before it
    // reaches the repository.
    expect(t.health.requests).toHaveLength(1);
    expect(t.repository.count('list')).toBe(0);

    t.health.healthy = true;
    const retry = t.controller().retry();
    await settle();
    // The block is still on in this test's switch, so the refresh fails again without a request.
    await retry;
    expect(t.health.requests).toHaveLength(2);
    t.setBlocked(false);
    // With the switch off, the request is made before anything is awaited, so the count on the
    // next line is already 1.
    const again = t.controller().retry();
    expect(t.repository.count('list')).toBe(1);
    t.repository.last('list').answer.resolve(inquiryPage([3]));
    await again;
    expect(view(t.state())).toMatchObject({ phase: 'ready', ids: [3] });
  });

  it('a second retry while one runs does nothing', async () => {
    const t = setup();
    t.setBlocked(true);
    await t.controller().load();
    let open!: () => void;
    // Holds the health request open so that the first retry is still running when the second
    // begins. The second is awaited while the gate is closed, so it has to return by itself or the
    // test would hang there.
    t.health.gate = new Promise((r) => (open = r));
    const first = t.controller().retry();
    await t.controller().retry();
    open();
    await first;
    expect(t.health.requests).toHaveLength(1);
  });

  it.each(['MEMBER_INACTIVE', 'AUTH_REFRESH_EXPIRED'])(
    'restores the session on %s, then records it',
    async (code) => {
      const t = setup();
      const load = t.controller().load();
      t.repository.last('list').answer.reject(new AuthException('세션', { code, statusCode: 401 }));
      await load;
      expect(t.auth.restoreCalls).toBe(1);
      // Restoring does not repeat the load: the list ends as failed and leaves the next attempt to
      // retry.
      expect(view(t.state())).toMatchObject({ phase: 'failed', retry: 'firstPage' });
    },
  );

  it('another member signing in rebuilds the list for them and drops the late page', async () => {
    const t = setup();
    const load = t.controller().load();
    t.auth.signIn('m2');
    expect(view(t.state())).toMatchObject({ owner: 'm2', phase: 'idle' });
    // m2 has loaded nothing yet, so the last list call is still the one made for m1. Its item 5
    // must not show up in the list of m2.
    t.repository.last('list').answer.resolve(inquiryPage([5]));
    await load;
    expect(view(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', ids: [] });
    // Other changes of the sign-in state keep the controller as it is.
    const before = t.state();
    t.auth.set(AuthState.signedIn(member('m2', { pointBalance: 5n })));
    // Compares identity: a new point balance for the same member must not even replace the state
    // object.
    expect(t.state()).toBe(before);
  });
});

describe('QaInquiryController create', () => {
  it('a create that succeeds during the first load leaves the created inquiry first and drops that load', async () => {
    const t = setup();
    const load = t.controller().load();
    const create = t.controller().create({ title: '제목', content: '내용' });
    expect(t.state().createPhase).toBe(QaInquiryCreatePhase.submitting);
    expect(t.repository.last('create')).toMatchObject({ ownerId: 'm1', title: '제목', content: '내용' });
    const created = inquiryDetail(50);
    t.repository.last('create').answer.resolve(created);
    expect(await create).toBe(created);
    // The create has already moved the list to ready with 50 alone. This late page belongs to the
    // superseded load, so 49, 48 and the cursor 48 are all ignored, which leaves hasMore false.
    t.repository.last('list').answer.resolve(inquiryPage([49, 48], 48));
    await load;
    expect(view(t.state())).toMatchObject({ phase: 'ready', ids: [50], create: 'succeeded', hasMore: false });
    expect(t.state().createdInquiry).toBe(created);
  });

  it('puts the created inquiry first once, ahead of the shown list', async () => {
    const t = setup();
    const load = t.controller().load();
    t.repository.last('list').answer.resolve(inquiryPage([9, 8], 8));
    await load;
    const create = t.controller().create({ title: '제목', content: '내용' });
    // A second create while one is submitting is refused.
    expect(await t.controller().create({ title: 'x', content: 'y' })).toBeUndefined();
    // The answer carries id 9, which is already on show. It replaces that entry instead of adding
    // a second one, so the ids stay 9, 8 while the first title changes; cursor and hasMore are
    // untouched.
    t.repository.last('create').answer.resolve(inquiryDetail(9, { title: '새 제목' }));
    await create;
    expect(view(t.state())).toMatchObject({ ids: [9, 8], cursor: 8, hasMore: true });
    expect(t.state().items[0]!.title).toBe('새 제목');
    expect(t.repository.count('create')).toBe(1);
  });

  it('records the failure with the service field errors; an argument error has none', async () => {
    const t = setup();
    const refused = new AuthException('입력값을 확인해 주세요.', {
      code: 'INVALID_REQUEST',
      statusCode: 400,
      fields: { title: '제목을 입력해 주세요.' },
    });
    const create = t.controller().create({ title: ' ', content: '내용' });
    t.repository.last('create').answer.reject(refused);
    expect(await create).toBeUndefined();
    expect([t.state().createPhase, t.state().createError]).toEqual(['failed', refused]);
    expect(t.state().fieldErrors).toEqual({ title: '제목을 입력해 주세요.' });
    // The field errors are handed out frozen, so a reader of the state cannot alter them.
    expect(Object.isFrozen(t.state().fieldErrors)).toBe(true);

    // Follows a failure that had a title message, so the empty fieldErrors below also proves that
    // the earlier message was cleared.
    const second = t.controller().create({ title: '<', content: '내용' });
    t.repository
      .last('create')
      .answer.reject(new QaInquiryArgumentError('Invalid inquiry title.', 'title', '<'));
    await second;
    expect([t.state().createPhase, t.state().fieldErrors]).toEqual(['failed', {}]);
    // Clearing puts the create part back to idle and removes the error.
    t.controller().clearCreateResult();
    expect([t.state().createPhase, t.state().createError]).toEqual(['idle', undefined]);
  });

  it('while blocked, create fails at once without a request', async () => {
    const t = setup();
    t.setBlocked(true);
    expect(await t.controller().create({ title: '제목', content: '내용' })).toBeUndefined();
    expect([t.state().createPhase, t.state().createError]).toEqual(['failed', apiUnavailableException]);
    expect(t.repository.count('create')).toBe(0);
  });

  it('a create whose member changed meanwhile is dropped; a session code restores first', async () => {
    const t = setup();
    const create = t.controller().create({ title: '제목', content: '내용' });
    // The open create belongs to m1. Once m2 is signed in, its success returns undefined and
    // touches neither the list nor the create phase of m2.
    t.auth.signIn('m2');
    t.repository.last('create').answer.resolve(inquiryDetail(1));
    expect(await create).toBeUndefined();
    expect(view(t.state())).toMatchObject({ owner: 'm2', ids: [], create: 'idle' });

    // This create runs for m2. The expired token triggers one restore, yet the create itself still
    // ends as failed and is not sent again.
    const expired = t.controller().create({ title: '제목', content: '내용' });
    t.repository.last('create').answer.reject(new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED' }));
    await expired;
    expect(t.auth.restoreCalls).toBe(1);
    expect(t.state().createPhase).toBe(QaInquiryCreatePhase.failed);
  });
});

describe('qaInquiryDetailProvider', () => {
  const key = (ownerId = 'm1', id = 5n) => ({ id, ownerId });

  // Listening first starts the provider and keeps it watched, and settle gives it time to send its
  // request. value is a function because the answer arrives later and has to be read afresh.
  async function read(t: ReturnType<typeof setup>, k: ReturnType<typeof key>) {
    const sub = t.container.listen(qaInquiryDetailProvider(k), () => {});
    await settle();
    return { value: () => t.container.read(qaInquiryDetailProvider(k)), sub };
  }

  it('loads the key owner inquiry; keys compare by value', async () => {
    const t = setup();
    // key() lists id before ownerId and this literal does the reverse, yet both must yield the
    // same provider object.
    expect(qaInquiryDetailProvider(key())).toBe(qaInquiryDetailProvider({ ownerId: 'm1', id: 5n }));
    const { value } = await read(t, key());
    expect(t.repository.last('detail')).toMatchObject({ ownerId: 'm1', id: 5n });
    t.repository.last('detail').answer.resolve(inquiryDetail(5));
    await settle();
    expect(value().value?.id).toBe(5n);
  });

  // The third entry is the expected error code; undefined there means that the shared
  // apiUnavailableException is expected instead.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string | undefined]>([
    ['another owner', () => {}, 'SESSION_CHANGED'],
    ['a block', (t) => t.setBlocked(true), undefined],
  ])('fails without a request for %s', async (name, prepare, code) => {
    const t = setup();
    prepare(t);
    // m1 is signed in, so a key naming m2 is the foreign one; the block case uses the matching
    // key, so that only the block can cause the failure.
    const { value } = await read(t, key(name === 'another owner' ? 'm2' : 'm1'));
    expect(t.repository.count('detail')).toBe(0);
    const error = value().error;
    if (code === undefined) expect(error).toBe(apiUnavailableException);
    else expect((error as AuthException).code).toBe(code);
  });

  it('fails with SESSION_CHANGED when the member changes during the wait, and never repeats', async () => {
    const t = setup();
    const { value } = await read(t, key());
    t.auth.signIn('m2');
    t.repository.last('detail').answer.resolve(inquiryDetail(5));
    await settle();
    expect((value().error as AuthException).code).toBe('SESSION_CHANGED');
    // Waits 300 ms so that an automatic repeat within that time would show up in the count below.
    await new Promise((r) => setTimeout(r, 300));
    expect(t.repository.count('detail')).toBe(1);
  });

  it('restores the session on a session code and fails with it', async () => {
    const t = setup();
    const { value } = await read(t, key());
    const inactive = new AuthException('정지', { code: 'MEMBER_INACTIVE', statusCode: 403 });
    t.repository.last('detail').answer.reject(inactive);
    await settle();
    // The original exception is passed on unchanged, even though a restore ran as well.
    expect(value().error).toBe(inactive);
    expect(t.auth.restoreCalls).toBe(1);
  });
});
