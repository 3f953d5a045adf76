import { act, cleanup } from '@testing-library/react-native/pure';

// Taken before any test fakes the timers, so the wait below ends under fake timers too.
const realSetImmediate = setImmediate;

// Runs before the testing library's own cleanup, which lets pending callbacks run before it unmounts
// and does so outside act(): a list's batched cell update (a 50 ms timer) that falls due in that gap
// is then reported as an update not wrapped in act. Here they run inside act, and the unmount follows
// at once, which also clears the list's timer.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  cleanup();
});
