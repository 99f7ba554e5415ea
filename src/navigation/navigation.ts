import { msg } from '@lingui/core/macro';
import { createContext, useContext } from 'react';

import { englishText } from '../lib/i18n';
import type { Collection, CustomerKey, CartCustomer } from '../store/records';

export type TabKey = 'today' | 'customers' | 'sell' | 'stock';

// The scan screen's title says what the scan is for; callers pass it in the salesman's language.
export const SCAN_PURPOSES = {
  ownerScreen: msg`Scan the owner’s screen`,
  connect: msg`Connect this phone to the shop`,
  route: msg`Receive a route`,
};
export const SCAN_OWNER_SCREEN = englishText(SCAN_PURPOSES.ownerScreen);
export const SCAN_CONNECT = englishText(SCAN_PURPOSES.connect);
export const SCAN_ROUTE = englishText(SCAN_PURPOSES.route);

/** What every screen inside the main shell uses to move around. */
export interface NavigationValue {
  tab: TabKey;
  setTab(key: TabKey): void;
  openScan(purpose: string): void;
  openDayEnd(): void;
  openMenu(): void;
  /** A customer with a non-empty name sells to him; null or a nameless one is a walk-in; no argument keeps the cart’s customer. */
  startSale(customer?: CartCustomer | null): void;
  /** Counts the sales started: a new sale starts with an empty product search. */
  saleStarts: number;
  openCollect(customerKey?: CustomerKey | null, collection?: Collection | null): void;
  /** Goods the customer gives back, against the bill when one is named. */
  openReturn(target: { customerId: string | null; customerName: string | null; saleId: string | null }): void;
}

export const NavigationContext = createContext<NavigationValue | null>(null);

export function useNavigation(): NavigationValue {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigation must be used inside the main shell');
  return value;
}
