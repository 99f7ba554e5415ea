import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createCart, type CartInputs, type CartSnapshot } from './cart';

/** The cart of the main shell: created once, fed the trip's latest stock and settings. */
export function useCart({ stock, schemeMode, priceRule, billOffers }: CartInputs): CartSnapshot {
  const [cart] = useState(() => createCart({ stock, schemeMode, priceRule, billOffers }));
  // Before paint, so a saved bill's new stock never shows a stale limit.
  useLayoutEffect(() => {
    cart.setInputs({ stock, schemeMode, priceRule, billOffers });
  }, [cart, stock, schemeMode, priceRule, billOffers]);
  return useSyncExternalStore(cart.subscribe, cart.getState, cart.getState);
}
