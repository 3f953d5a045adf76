/**
 * Runs `callback` once the frame being built has been drawn. Navigation, dialogs and snack bars that
 * follow a state change go through here so they never interrupt the render that caused them.
 * Returns a function that cancels the callback if it has not run yet.
 */
export function afterFrame(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => {
      cancelled = true;
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    };
  }
  const id = setTimeout(run, 0);
  return () => {
    cancelled = true;
    clearTimeout(id);
  };
}

/** A promise form of {@link afterFrame} for code that is already asynchronous. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterFrame(resolve);
  });
}
