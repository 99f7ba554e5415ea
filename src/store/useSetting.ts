import { useSyncExternalStore } from 'react';

import type { Setting } from './settings';

/** The setting's held value; the caller redraws when it is written. */
export function useSetting<T>(setting: Setting<T>): T {
  return useSyncExternalStore(setting.subscribe, setting.current);
}
