import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createFlag } from '../lib/flag';
import { TripPausedContext } from '../store/useTrip';

/** A tab built once it was opened and kept alive, hidden and not redrawn for the trip, while another tab shows. */
export function TabKeptMounted({ show, built, children }: { show: boolean; built: boolean; children: ReactNode }) {
  const [paused] = useState(() => createFlag(!show));
  // Before paint: a tab shown again draws the trip as it now stands.
  useLayoutEffect(() => paused.set(!show), [paused, show]);
  if (!show && !built) return null;
  return (
    <View
      style={[styles.tab, !show && styles.hidden]}
      pointerEvents={show ? 'auto' : 'none'}
      aria-hidden={!show}
      accessibilityElementsHidden={!show}
      importantForAccessibility={show ? 'auto' : 'no-hide-descendants'}
    >
      <TripPausedContext.Provider value={paused}>{children}</TripPausedContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
