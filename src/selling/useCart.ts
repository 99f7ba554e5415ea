import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createCart, type Cart, type CartInputs, type CartSnapshot } from './cart';
import { useTrip } from '../store/useTrip';

/** The cart of the main shell: created once, fed the trip's latest stock and settings. */
export function useCartStore({ stock, sales, schemeMode, priceRule, billOffers }: CartInputs): Cart {
  const [cart] = useState(() => createCart({ stock, sales, schemeMode, priceRule, billOffers }));
  // Before paint, so a saved bill's new stock never shows a stale limit.
  useLayoutEffect(() => {
    cart.setInputs({ stock, sales, schemeMode, priceRule, billOffers });
  }, [cart, stock, sales, schemeMode, priceRule, billOffers]);
  return cart;
}

/** The bill as it stands; redraws the caller on every change of the cart. */
export function useCartView(cart: Cart): CartSnapshot {
  return useSyncExternalStore(cart.subscribe, cart.getState, cart.getState);
}

/** The main shell's cart, fed from the trip provider: its stock view, price rule, scheme mode and bill offers. */
export function useCart(): Cart {
  const { trip, stock, sales, priceRule } = useTrip((t) => ({
    trip: t.trip,
    stock: t.stock,
    sales: t.sales,
    priceRule: t.priceRule,
  }));
  return useCartStore({ stock, sales, schemeMode: trip?.scheme_mode, priceRule, billOffers: trip?.bill_offers });
}

// Its own context, apart from the navigation value: the cart object never
// changes, so its readers do not redraw when the tab does.
export const CartContext = createContext<Cart | null>(null);

/** The one cart of the main shell. */
export function useShellCart(): Cart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useShellCart must be used inside the main shell');
  return cart;
}
