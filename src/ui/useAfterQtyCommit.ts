import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { commitTypedQty } from './qtyCommit';

/**
 * An action that takes a quantity field's typed text first. When that changes a
 * quantity, the action runs once the screen has drawn the new quantity, so it
 * reads the new figures (and does not run when they disabled it).
 */
export function useAfterQtyCommit(action: (() => void) | undefined): (() => void) | undefined {
  const [queued, setQueued] = useState(0);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (queued > 0) latest.current?.();
  }, [queued]);
  if (!action) return undefined;
  return () => {
    if (commitTypedQty()) setQueued((n) => n + 1);
    else action();
  };
}
