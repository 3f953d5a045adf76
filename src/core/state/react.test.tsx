/*
 * Checks the React bindings by rendering small components against a container and changing
 * providers from outside or through button presses. Most cases run under `act`, where effects and
 * updates are flushed before an assertion. One group switches that off to exercise the gap between
 * a render that reads a provider and the later effect that subscribes to it. Disposal of unused
 * providers can come some microtasks after an unmount, so tests about lifetime drain the queue
 * before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
// @ts-expect-error react-test-renderer ships no types; only create() is used, typed below.
import TestRenderer from 'react-test-renderer';

import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
  provider,
  useContainer,
  useListen,
  useWatch,
} from './index';

interface Profile {
  readonly name: string;
  readonly points: number;
}

class ProfileController extends Notifier<Profile> {
  build(): Profile {
    return { name: '민지', points: 10 };
  }
  /**
   * `setState` is protected, so this public method lets a test put in a whole profile.
   */
  set(next: Profile): void {
    this.setState(next);
  }
}

const profileProvider = notifierProvider(() => new ProfileController());

/**
 * Gives the untyped `create` just the signature used below: an element and the concurrent flag in,
 * `toJSON` and `unmount` out.
 */
const createRenderer: (
  element: ReactElement,
  opts: { unstable_isConcurrent: boolean },
) => { toJSON(): unknown; unmount(): void } = TestRenderer.create;

async function drainMicrotasks(): Promise<void> {
  await act(async () => {
    // Each await gives way for one microtask turn, so ten of them let short promise chains and the
    // disposal checks queued behind them finish. Being inside `act`, the resulting renders are
    // applied too.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function setProfile(container: ProviderContainer, next: Profile): void {
  // `act` flushes the re-render before returning, so callers can assert on the screen straight
  // away.
  act(() => container.read(profileProvider.notifier).set(next));
}

describe('useWatch', () => {
  it('renders the watched value and re-renders on change', () => {
    const container = new ProviderContainer();
    function Points() {
      return <Text testID="points">{useWatch(profileProvider).points}</Text>;
    }
    render(
      <ProviderScope container={container}>
        <Points />
      </ProviderScope>,
    );
    expect(screen.getByTestId('points')).toHaveTextContent('10');
    setProfile(container, { name: '민지', points: 25 });
    expect(screen.getByTestId('points')).toHaveTextContent('25');
  });

  it('re-renders for a selection only when the selected value changes', () => {
    const container = new ProviderContainer();
    let renders = 0;
    function Name() {
      renders++;
      return <Text testID="name">{useWatch(profileProvider.select((p) => p.name))}</Text>;
    }
    render(
      <ProviderScope container={container}>
        <Name />
      </ProviderScope>,
    );
    // The baseline is taken after mounting, so the test does not depend on how many renders the
    // first mount needs.
    const before = renders;
    // Points go from 10 to 99 while the name stays the same, so the selection compares equal and
    // no render follows. Only the name change further down adds one.
    setProfile(container, { name: '민지', points: 99 });
    expect(renders).toBe(before);
    setProfile(container, { name: '서준', points: 99 });
    expect(screen.getByTestId('name')).toHaveTextContent('서준');
    expect(renders).toBe(before + 1);
  });

  it('keeps an auto-disposed provider alive while mounted, builds it once, and lets it go after', async () => {
    const build = jest.fn();
    const disposed = jest.fn();
    const detail = futureProvider.autoDispose(async (ref) => {
      build();
      ref.onDispose(disposed);
      return '상세';
    });
    function Detail() {
      const value = useWatch(detail);
      // The promise has not settled at the first render, so `hasValue` is checked before the value
      // is shown.
      return <Text testID="detail">{value.hasValue ? value.value : '불러오는 중'}</Text>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Detail />
      </ProviderScope>,
    );
    await drainMicrotasks();
    expect(screen.getByTestId('detail')).toHaveTextContent('상세');
    expect(build).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();

    view.unmount();
    // Disposal is not expected in the same turn as the unmount; the queue is drained so the check
    // for remaining listeners has run.
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
  it('follows a change of family key and lets the old member go', async () => {
    const disposed: number[] = [];
    const item = provider.autoDispose.family((ref, id: number) => {
      // Logs the id rather than a count, so the final `[1]` shows both that the old member went
      // and that member 2 is still alive.
      ref.onDispose(() => disposed.push(id));
      return `item ${id}`;
    });
    function Item({ id }: { id: number }) {
      return <Text testID="item">{useWatch(item(id))}</Text>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Item id={1} />
      </ProviderScope>,
    );
    // Same container and same component, only the key moves from 1 to 2. The hook has to drop its
    // subscription to the first member and take one to the second.
    view.rerender(
      <ProviderScope container={container}>
        <Item id={2} />
      </ProviderScope>,
    );
    await drainMicrotasks();
    expect(screen.getByTestId('item')).toHaveTextContent('item 2');
    expect(disposed).toEqual([1]);
  });
});

describe('useWatch outside act', () => {
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let previous: boolean | undefined;
  beforeEach(() => {
    previous = environment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules renders and effects by itself, as in an app. The earlier
    // value is put back afterwards because the flag is global and other tests rely on it.
    environment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    environment.IS_REACT_ACT_ENVIRONMENT = previous;
  });

  // In the app the subscription is made in an effect of a later task, after the microtask
  // that checks auto-disposed providers; the render's read must survive that gap.
  it('keeps an auto-disposed provider read by a render until the commit subscribes', async () => {
    const log: string[] = [];
    const detail = futureProvider.autoDispose(async (ref) => {
      log.push('build');
      ref.onDispose(() => log.push('dispose'));
      // Keeps the future pending past the first render, so 'loading' is shown first and 'loaded'
      // needs a live subscription to appear.
      await null;
      return 'loaded';
    });
    function Detail() {
      return <Text>{useWatch(detail).value ?? 'loading'}</Text>;
    }
    // Uses the renderer directly because the testing library's `render` wraps its work in `act`,
    // which would flush the effects at once and close the gap under test.
    const renderer = createRenderer(
      <ProviderScope>
        <Detail />
      </ProviderScope>,
      { unstable_isConcurrent: true },
    );
    // Polls for up to 50 rounds of 10 ms, about half a second, and stops as soon as the text
    // appears. The timers also give React's own tasks room to run.
    for (let i = 0; i < 50 && !JSON.stringify(renderer.toJSON()).includes('loaded'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(JSON.stringify(renderer.toJSON())).toContain('loaded');
    // One entry means the element made by the render's read is the one the subscription found. Had
    // it been dropped in between, 'dispose' and a second 'build' would follow.
    expect(log).toEqual(['build']);
    renderer.unmount();
  });
});

describe('useListen and useContainer', () => {
  it('hears previous and next value through the latest callback; callbacks can invalidate', () => {
    let round = 1;
    // Reads `round` when it builds, so a new number is seen only after an invalidation, which is
    // what the second button does.
    const roundProvider = provider(() => round);
    const heard: string[] = [];
    function Listener() {
      const [label, setLabel] = useState('first');
      const container = useContainer();
      // This closure is new on each render and captures that render's `label`. The second entry
      // starting with 'second' proves that the hook calls the newest closure, not the one from the
      // first mount.
      useListen(roundProvider, (prev, next) => heard.push(`${label}: ${prev} -> ${next}`));
      return (
        <>
          <Pressable testID="relabel" onPress={() => setLabel('second')} />
          <Pressable testID="next" onPress={() => container.invalidate(roundProvider)} />
        </>
      );
    }
    render(
      <ProviderScope>
        <Listener />
      </ProviderScope>,
    );
    round = 2;
    fireEvent.press(screen.getByTestId('next'));
    fireEvent.press(screen.getByTestId('relabel'));
    round = 3;
    fireEvent.press(screen.getByTestId('next'));
    expect(heard).toEqual(['first: 1 -> 2', 'second: 2 -> 3']);
  });
});

describe('ProviderScope', () => {
  it('creates a container with the overrides and disposes it on unmount', async () => {
    const disposed = jest.fn();
    const greeting = provider((ref) => {
      ref.onDispose(disposed);
      return 'real';
    });
    function Greeting() {
      return <Text testID="greeting">{useWatch(greeting)}</Text>;
    }
    // The comma expression registers the dispose callback and then yields 'fake'. The original
    // build does not run, so the single call expected below comes from the override's
    // registration.
    const view = render(
      <ProviderScope overrides={[greeting.overrideWith((ref) => (ref.onDispose(disposed), 'fake'))]}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByTestId('greeting')).toHaveTextContent('fake');
    view.unmount();
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('leaves a container it was given to its owner', async () => {
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Text>child</Text>
      </ProviderScope>,
    );
    view.unmount();
    await drainMicrotasks();
    // Draining first gives a deferred disposal the chance to happen. Reading a provider the
    // container has not seen before then makes it build something new, which a cached value could
    // not imitate.
    expect(container.read(provider(() => 'still open'))).toBe('still open');
  });
});
