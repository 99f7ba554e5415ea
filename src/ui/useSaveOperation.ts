import { useLayoutEffect, useSyncExternalStore } from 'react';

import type { SavePhase, SaveOperation } from '../lib/saveOperation';

/** A sheet's save operation drawn as its phase; each opening of the sheet lets the next tap save. */
export function useSaveOperation<R>(operation: SaveOperation<R>, visible: boolean): SavePhase<R> {
  useLayoutEffect(() => {
    if (visible) operation.reset();
  }, [operation, visible]);
  return useSyncExternalStore(operation.subscribe, operation.getState, operation.getState);
}
