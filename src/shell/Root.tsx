import { useEffect, useState } from 'react';

import { MainShell } from './MainShell';
import { MenuSheet } from './MenuSheet';
import { TripClosedScreen } from './TripClosedScreen';
import { useUpdateReadyNotice } from './useUpdateReadyNotice';
import { WelcomeScreen } from './WelcomeScreen';
import { setShownScreen } from '../lib/failures';
import { ScanScreen } from '../link/ScanScreen';
import { useTrip } from '../store/useTrip';

/** Chooses between the main shell and the screens shown while no route is on the phone. */
export function Root() {
  // The trip's id, not the trip: the root need not redraw for every bill.
  const { tripId, closed, dismissClosedTrip } = useTrip((t) => ({
    tripId: t.trip?.trip.id ?? null,
    closed: t.closedTrip,
    dismissClosedTrip: t.dismissClosedTrip,
  }));
  const [scanPurpose, setScanPurpose] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useUpdateReadyNotice();

  // A route coming or going ends whatever scan the root had open: after
  // "Remove route" the salesman starts again from Welcome.
  const [shownTrip, setShownTrip] = useState(tripId);
  if (shownTrip !== tripId) {
    setShownTrip(tripId);
    setScanPurpose(null);
    setMenuOpen(false);
  }

  // The main shell names its own screens.
  const shown = tripId !== null ? null : closed ? 'trip closed' : scanPurpose !== null ? 'scan' : 'welcome';
  useEffect(() => {
    if (shown) setShownScreen(shown);
  }, [shown]);

  // Keyed by the trip: a replaced route never keeps the old cart or tabs.
  if (tripId !== null) return <MainShell key={tripId} />;

  if (closed) {
    return (
      <TripClosedScreen
        trip={closed}
        onDone={() => {
          dismissClosedTrip();
          setMenuOpen(false);
          setScanPurpose(null);
        }}
      />
    );
  }

  if (scanPurpose !== null) return <ScanScreen purpose={scanPurpose} onClose={() => setScanPurpose(null)} />;

  return (
    <>
      <WelcomeScreen onScan={setScanPurpose} onMenu={() => setMenuOpen(true)} />
      <MenuSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        onScan={(purpose) => {
          setMenuOpen(false);
          setScanPurpose(purpose);
        }}
      />
    </>
  );
}
