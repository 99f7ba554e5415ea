import { createContext, useContext } from 'react';

import type { Collection, CustomerKey, CartCustomer } from '../store/records';

export type TabKey = 'today' | 'customers' | 'sell' | 'stock';

export const SCAN_OWNER_SCREEN = 'Scan the owner’s screen';
export const SCAN_CONNECT = 'Connect this phone to the shop';
export const SCAN_ROUTE = 'Receive a route';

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
}

export const NavigationContext = createContext<NavigationValue | null>(null);

export function useNavigation(): NavigationValue {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigation must be used inside the main shell');
  return value;
}
