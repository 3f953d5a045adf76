/*
 * Checks that a start callback waits for the frame, runs once for an owner, and does not run
 * without an owner or after an early unmount. Each start pushes `tag:owner`, so the list shows
 * both whom it ran for and which draw's callback was used.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStartPerOwner, useStillShown } from './owner_start';

async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

function mount(ownerId: string | undefined) {
  const started: string[] = [];
  const hook = renderHook(
    ({ owner, tag }: { owner: string | undefined; tag: string }) => {
      const shown = useStillShown();
      useStartPerOwner(owner, shown, (o) => started.push(`${tag}:${o}`));
    },
    { initialProps: { owner: ownerId, tag: 'a' } },
  );
  return { started, hook };
}

describe('useStartPerOwner', () => {
  it('starts after the frame, once per owner, with the start of the newest draw', async () => {
    const { started, hook } = mount('m1');
    expect(started).toEqual([]);
    await frames();
    expect(started).toEqual(['a:m1']);

    // The owner stays m1, so tag b must not reach the list: a redraw may replace the callback but
    // starts nothing by itself.
    hook.rerender({ owner: 'm1', tag: 'b' });
    await frames();
    expect(started).toEqual(['a:m1']);

    hook.rerender({ owner: 'm2', tag: 'c' });
    await frames();
    expect(started).toEqual(['a:m1', 'c:m2']);
  });

  it.each<[string, string | undefined, boolean]>([
    ['nobody signed in', undefined, false],
    ['the screen closed before the frame', 'm1', true],
  ])('starts nothing with %s', async (_name, owner, closeAtOnce) => {
    const { started, hook } = mount(owner);
    // Closes the screen while the start is still waiting for its frame.
    if (closeAtOnce) hook.unmount();
    await frames();
    expect(started).toEqual([]);
  });
});
