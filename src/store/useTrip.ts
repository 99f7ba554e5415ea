import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { TripCore, TripValue } from './tripProvider';
import type { Flag } from '../lib/flag';

export const TripContext = createContext<TripCore | null>(null);

/**
 * Set while a kept tab is hidden: its readers keep what they last drew and
 * catch up when the tab shows again, so a saved bill redraws only what is on
 * screen. A flag rather than a value, so that showing a tab redraws only the
 * readers whose part of the trip changed meanwhile.
 */
export const TripPausedContext = createContext<Flag | null>(null);

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The active trip with its views and operations. With a selector the caller
 * redraws only when what it picks changes (compared part by part), so a saved
 * bill does not redraw every kept tab.
 */
export function useTrip(): TripValue;
export function useTrip<T>(selector: (value: TripValue) => T): T;
export function useTrip<T>(selector?: (value: TripValue) => T): T | TripValue {
  const core = useContext(TripContext);
  if (!core) throw new Error('useTrip must be used inside TripProvider');
  const paused = useContext(TripPausedContext);
  const last = useRef<{ value: TripValue; selector: unknown; picked: unknown } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromTrip = core.subscribe(listener);
      const fromPause = paused?.subscribe(listener);
      return () => {
        fromTrip();
        fromPause?.();
      };
    },
    [core, paused],
  );
  const pick = () => {
    if (paused?.get() && last.current) return last.current.picked as T | TripValue;
    const value = core.getState();
    if (last.current?.value === value && last.current.selector === selector) return last.current.picked as T;
    if (!selector) {
      last.current = { value, selector, picked: value };
      return value;
    }
    const picked = selector(value);
    const kept = last.current && shallowEqual(last.current.picked, picked) ? last.current.picked : picked;
    last.current = { value, selector, picked: kept };
    return kept as T;
  };
  return useSyncExternalStore(subscribe, pick, pick);
}

/** The provider's operations and reload, for callers that draw none of its state. */
export function useTripCore(): TripCore {
  const core = useContext(TripContext);
  if (!core) throw new Error('useTrip must be used inside TripProvider');
  return core;
}
