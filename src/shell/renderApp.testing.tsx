// Screen tests mount what the app mounts: safe area with fixed metrics,
// feedback, the trip provider on the jest database and the main shell's
// navigation with a real cart, so a test reads like a salesman's taps.
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';
import { AppLanguage } from './AppLanguage';
import { MainShell } from './MainShell';
import { startSaleOn } from './shellView';
import { setNodeDataDir } from '../boot/node';
import { AppPinCheckContext } from '../link/useConnectScanner';
import { checkAppPin } from '../lock/pinAttempts';
import { NavigationContext, type NavigationValue, type TabKey } from '../navigation/navigation';
import { CartContext, useCart } from '../selling/useCart';
import { closeDatabase } from '../store/database';
import type { CartCustomer } from '../store/records';
import { createTripCore, type TripCore } from '../store/tripProvider';
import { TripProvider } from '../store/TripProvider';
import { FeedbackProvider, ToastView } from '../ui';

/**
 * Lets a save's wait for its write to be stored run out (settled at once on
 * Node) before the test looks at what the screen said.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** What the navigation value was asked to do, for screens mounted on their own. */
export interface NavigationCalls {
  tabs: TabKey[];
  scans: string[];
  /** "dayEnd" and "menu", in the order they were opened. */
  opened: ('dayEnd' | 'menu')[];
  sales: (CartCustomer | null | undefined)[];
  collects: { customerKey?: string | null; collection?: unknown }[];
}

function TestNavigation({ calls, children }: { calls: NavigationCalls; children: ReactNode }) {
  const cart = useCart();
  const [tab, setTab] = useState<TabKey>('today');
  const [saleStarts, setSaleStarts] = useState(0);
  const value = useMemo<NavigationValue>(
    () => ({
      tab,
      setTab: (key) => {
        calls.tabs.push(key);
        setTab(key);
      },
      openScan: (purpose) => calls.scans.push(purpose),
      openDayEnd: () => calls.opened.push('dayEnd'),
      openMenu: () => calls.opened.push('menu'),
      startSale: (customer) => {
        calls.sales.push(customer);
        startSaleOn(cart, customer);
        setSaleStarts((n) => n + 1);
      },
      saleStarts,
      openCollect: (customerKey, collection) => calls.collects.push({ customerKey, collection }),
      openReturn: () => undefined,
    }),
    [tab, cart, calls, saleStarts],
  );
  return (
    <CartContext.Provider value={cart}>
      <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>
    </CartContext.Provider>
  );
}

// Every screen reads its texts in the app's language, as under App.
const Providers = (props: { core: TripCore; children: ReactNode }) => (
  <AppLanguage>
    <ShellProviders {...props} />
  </AppLanguage>
);

function ShellProviders({ core, children }: { core: TripCore; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <FeedbackProvider>
        <TripProvider core={core}>
          <AppPinCheckContext.Provider value={checkAppPin}>{children}</AppPinCheckContext.Provider>
        </TripProvider>
        <ToastView />
      </FeedbackProvider>
    </SafeAreaProvider>
  );
}

/**
 * A screen or sheet inside the providers and a navigation value that records
 * what it was asked to do. Seed the database before calling it.
 */
export function renderInShell(element: ReactElement, { core = createTripCore() }: { core?: TripCore } = {}) {
  const calls: NavigationCalls = { tabs: [], scans: [], opened: [], sales: [], collects: [] };
  const view = render(
    <Providers core={core}>
      <TestNavigation calls={calls}>{element}</TestNavigation>
    </Providers>,
  );
  return { ...view, core, calls };
}

/** The main shell as the salesman sees it once unlocked, on the seeded trip. */
export function renderMainShell({ core = createTripCore() }: { core?: TripCore } = {}) {
  const view = render(
    <Providers core={core}>
      <MainShell />
    </Providers>,
  );
  return { ...view, core };
}

/** The whole app from its start: locked. */
export function renderApp({ core = createTripCore() }: { core?: TripCore } = {}) {
  return { ...render(<App core={core} initialMetrics={PHONE_METRICS} />), core };
}

/** A new phone: an empty database in a folder of its own. */
export function freshDatabase(): void {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-phone-')));
}
