/*
 * Checks when a scrolled or freshly laid out list asks for its next page. A small pane wires the
 * two hooks to a real FlatList, while a recording notifier stands in for the controller and only
 * counts the requests. Each test first renders through `show`, then fires scroll, layout or
 * content-size events by hand, waits for the work put off until after a frame, and reads the
 * count. Since a request leaves the state unchanged, a test sets every later state itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { apiOperationsBlockedProvider } from '../network/network_providers';
import { PageLoadPhase } from '../paging/paged_list';
import { ScreenHarness } from '../routing/testing/app_test_kit';
import { Notifier, ProviderContainer, notifierProvider } from '../state';
import { useLoadMoreOnScroll, usePagedList, type PagedListView } from './paged_list_pane';

class ListState implements PagedListView {
  constructor(
    readonly phase: PageLoadPhase,
    readonly hasMore: boolean,
    readonly items: readonly number[] = [1, 2, 3],
  ) {}
  readonly ownerId = 'm1';
  readonly error = undefined;
  get isBusy(): boolean {
    return (
      this.phase === PageLoadPhase.loading ||
      this.phase === PageLoadPhase.refreshing ||
      this.phase === PageLoadPhase.loadingMore
    );
  }
}

/** Records what the pane asks for; a page never arrives, so the state is what the test sets. */
class RecordingList extends Notifier<ListState> {
  /**
   * Read by `build` when the provider first creates the notifier, so it has to be assigned before
   * the pane renders. Being static it outlives a test, which is why `show` assigns it every time.
   */
  static initial = new ListState(PageLoadPhase.ready, true);
  loadMoreCalls = 0;
  build(): ListState {
    return RecordingList.initial;
  }
  async load(): Promise<void> {}
  async retry(): Promise<void> {}
  async loadMore(): Promise<void> {
    this.loadMoreCalls += 1;
  }
  set(state: ListState): void {
    this.setState(state);
  }
}

const listProvider = notifierProvider(() => new RecordingList());

function Pane({ waitWhileBlocked, allowed }: { waitWhileBlocked: boolean; allowed?: () => boolean }) {
  const paged = usePagedList(listProvider, true);
  const { attach, events } = useLoadMoreOnScroll(paged, { extent: 280, waitWhileBlocked, allowed });
  // An empty state takes the FlatList out of the tree, so React calls `attach` with null and the
  // metrics are dropped.
  if (paged.state.items.length === 0) return <Text>비어 있음</Text>;
  return (
    <FlatList
      ref={attach}
      testID="list"
      data={paged.state.items}
      keyExtractor={String}
      renderItem={({ item }) => <Text>{item}</Text>}
      {...events}
    />
  );
}

async function frames(): Promise<void> {
  await act(async () => {
    // Real time has to pass for the checks queued by `afterFrame` to run; `act` then applies
    // whatever they change.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** A 500-high view over 3000 of content, scrolled to `y`. */
const scrolledTo = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 360, height: 3000 },
    layoutMeasurement: { width: 360, height: 500 },
  },
});

async function show(opts: {
  state?: ListState;
  blocked?: boolean;
  waitWhileBlocked?: boolean;
  allowed?: () => boolean;
}) {
  RecordingList.initial = opts.state ?? new ListState(PageLoadPhase.ready, true);
  const container = new ProviderContainer({
    overrides: [apiOperationsBlockedProvider.overrideWithValue(opts.blocked ?? false)],
  });
  render(
    <ScreenHarness container={container}>
      <Pane waitWhileBlocked={opts.waitWhileBlocked ?? true} allowed={opts.allowed} />
    </ScreenHarness>,
  );
  // A ready state with more pages queues a check on mount. It runs here, finds no viewport or
  // content height yet and asks for nothing, so the count is still 0 when the test begins.
  await frames();
  return container.read(listProvider.notifier) as RecordingList;
}

describe('useLoadMoreOnScroll', () => {
  // The end of the list is 2500 below the top of the view once scrolled to the bottom.
  it.each([
    { name: 'within the extent of the end', y: 2220, asks: 1 },
    { name: 'just beyond the extent', y: 2219, asks: 0 },
    { name: 'past the end (a bounce)', y: 2600, asks: 1 },
    { name: 'while a page loads', y: 2400, state: new ListState(PageLoadPhase.loadingMore, true), asks: 0 },
    { name: 'with no page left', y: 2400, state: new ListState(PageLoadPhase.ready, false), asks: 0 },
    {
      name: 'after a failure with more to come',
      y: 2400,
      state: new ListState(PageLoadPhase.failed, true),
      asks: 1,
    },
    { name: 'while blocked, waiting for the block', y: 2400, blocked: true, asks: 0 },
    {
      name: 'while blocked, letting the page fail',
      y: 2400,
      blocked: true,
      waitWhileBlocked: false,
      asks: 1,
    },
    { name: 'when the pane does not allow it', y: 2400, allowed: () => false, asks: 0 },
  ])('scrolled $name asks for $asks page(s)', async ({ y, asks, ...opts }) => {
    const list = await show(opts);
    // With 3000 of content in a 500 view, y 2220 leaves 280, which is not over the extent, while
    // 2219 leaves 281. At 2600 the remainder would be -100 and is clamped to 0.
    fireEvent.scroll(screen.getByTestId('list'), scrolledTo(y));
    await frames();
    expect(list.loadMoreCalls).toBe(asks);
  });

  it('a ready list with more pages that does not fill the view asks for the next after its layout', async () => {
    const list = await show({});
    expect(list.loadMoreCalls).toBe(0);
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { width: 360, height: 500 } } });
    // Both heights must be known before anything is asked. Content of 400 in a view of 500 leaves
    // 0 to scroll, so the end is within the extent.
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 360, 400);
    await frames();
    // Layout and content size each queue a check, and the state never turns busy in between, so
    // more than one request is possible.
    expect(list.loadMoreCalls).toBeGreaterThanOrEqual(1);
  });

  it('a list shown again starts from its own metrics, not those of the one before', async () => {
    const list = await show({ state: new ListState(PageLoadPhase.loadingMore, true) });
    // Near the end, but a page is on its way.
    fireEvent.scroll(screen.getByTestId('list'), scrolledTo(2400));
    await act(async () => list.set(new ListState(PageLoadPhase.loading, false, [])));
    expect(screen.getByText('비어 있음')).toBeTruthy();
    // Ready with more to come queues a check; had the offset of 2400 survived, only 100 would
    // remain and a page would be asked for.
    await act(async () => list.set(new ListState(PageLoadPhase.ready, true)));
    await frames();
    // The new list has been neither laid out nor scrolled: nothing is known of its end yet.
    expect(list.loadMoreCalls).toBe(0);
  });
});
