import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredLoadPauses, deferredScreen } from './deferred_screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`안녕 ${name}`}</Text>;
}

/** A loader that fails `failures` times, then hands over the screen; counts its calls. */
function flakyLoader(failures: number) {
  const loader = {
    calls: 0,
    load: async () => {
      loader.calls++;
      if (loader.calls <= failures) throw new Error('Loading module failed.');
      return Greeting;
    },
  };
  return loader;
}

/** Pauses that wait for the test to release them, so it can look at the screen in between. */
function heldPauses() {
  const waits: number[] = [];
  const releases: (() => void)[] = [];
  return {
    waits,
    pause: (ms: number) =>
      new Promise<void>((resolve) => {
        waits.push(ms);
        releases.push(resolve);
      }),
    releaseNext: () => releases.shift()!(),
  };
}

describe('deferredScreen', () => {
  it.each([
    { failures: 0, pauses: [] },
    { failures: 2, pauses: deferredLoadPauses.slice(0, 2) },
    // Past the last step the pause stays at the longest one.
    {
      failures: deferredLoadPauses.length + 2,
      pauses: [...deferredLoadPauses, deferredLoadPauses.at(-1)!, deferredLoadPauses.at(-1)!],
    },
  ])(
    'keeps the progress indicator through $failures failed fetches, then draws the screen',
    async ({ failures, pauses }) => {
      const loader = flakyLoader(failures);
      const held = heldPauses();
      const deferred = deferredScreen(loader.load, { testID: 'waiting', pause: held.pause });
      render(<deferred.Screen name="회원" />);

      for (let i = 0; i < failures; i++) {
        await act(async () => {});
        expect(screen.getByTestId('waiting')).toBeTruthy();
        expect(screen.queryByTestId('greeting')).toBeNull();
        held.releaseNext();
      }
      await act(async () => {});

      expect(screen.getByTestId('greeting')).toHaveTextContent('안녕 회원');
      expect(screen.queryByTestId('waiting')).toBeNull();
      expect(held.waits).toEqual(pauses);
      expect(loader.calls).toBe(failures + 1);
      expect(deferred.isLoaded()).toBe(true);
    },
  );

  it('fetches once for a preload and every mounted place, and draws a later place without waiting', async () => {
    const loader = flakyLoader(0);
    const deferred = deferredScreen(loader.load, { testID: 'waiting' });
    const preloaded = deferred.preload();
    render(
      <>
        <deferred.Screen name="가" />
        <deferred.Screen name="나" />
      </>,
    );
    await act(() => preloaded);
    expect(screen.getAllByTestId('greeting')).toHaveLength(2);
    expect(loader.calls).toBe(1);

    screen.unmount();
    // The first render of a new place already holds the screen: no indicator frame in between.
    render(<deferred.Screen name="다" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('안녕 다');
    expect(loader.calls).toBe(1);
  });
});
