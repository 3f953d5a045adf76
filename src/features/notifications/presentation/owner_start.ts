import { useEffect, useRef, type RefObject } from 'react';

import { afterFrame } from '../../../core/platform/after_frame';

export { useStillShown } from '../../../core/widgets/still_shown';

/**
 * Runs `start` once for every owner the screen is shown for (at the first owner, and again when
 * another member signs in), after the frame and only while the screen is still shown. What it starts
 * is the screen's own rule, read from the state as it is by then.
 */
export function useStartPerOwner(
  ownerId: string | undefined,
  shown: RefObject<boolean>,
  start: (owner: string) => void,
): void {
  const scheduledOwner = useRef<string | undefined>(undefined);
  const latestStart = useRef(start);
  useEffect(() => {
    latestStart.current = start;
  });
  useEffect(() => {
    if (ownerId === undefined || ownerId === scheduledOwner.current) return;
    scheduledOwner.current = ownerId;
    afterFrame(() => {
      if (shown.current) latestStart.current(ownerId);
    });
  }, [ownerId, shown]);
}
