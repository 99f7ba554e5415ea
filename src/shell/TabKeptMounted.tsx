import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFailIfAsked } from './useFailIfAsked';
import { createFlag } from '../lib/flag';
import { TripPausedContext } from '../store/useTrip';
import { ErrorBoundary } from '../ui';

/**
 * A tab built once it was opened and kept alive, hidden and not redrawn for the trip, while another tab shows.
 * A tab that fails to draw says so in its own place; the bar and the other tabs go on.
 */
export function TabKeptMounted({
  name,
  show,
  built,
  children,
}: {
  name: string;
  show: boolean;
  built: boolean;
  children: ReactNode;
}) {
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
      <TripPausedContext.Provider value={paused}>
        <ErrorBoundary screen={name}>
          <TabContent name={name}>{children}</TabContent>
        </ErrorBoundary>
      </TripPausedContext.Provider>
    </View>
  );
}

function TabContent({ name, children }: { name: string; children: ReactNode }) {
  useFailIfAsked(name);
  return children;
}

const styles = StyleSheet.create({
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
