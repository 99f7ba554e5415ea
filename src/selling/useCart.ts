import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { Cart, CartSnapshot } from './cart';
import { keepCartDraft, restoreCartDraft } from './cartDraftKeeper';
import { cartOf, feedCart } from './cartFeed';
import { useTripCore } from '../store/useTrip';

/** The bill as it stands; redraws the caller on every change of the cart. */
export function useCartView(cart: Cart): CartSnapshot {
  return useSyncExternalStore(cart.subscribe, cart.getState, cart.getState);
}

/** The cart's number of lines; redraws the caller only when that number changes. */
export function useCartLineCount(cart: Cart): number {
  const count = () => cart.getState().lines.length;
  return useSyncExternalStore(cart.subscribe, count, count);
}

/**
 * The main shell's cart: created once with the cart kept from the last run,
 * fed by the trip provider (its stock view, bills, price rule, scheme mode and
 * bill offers) as each change happens, and kept in the database as it changes.
 */
export function useCart(): Cart {
  const core = useTripCore();
  const [cart] = useState(() => {
    const made = cartOf(core);
    restoreCartDraft(made, core);
    return made;
  });
  useLayoutEffect(() => feedCart(cart, core), [cart, core]);
  useEffect(() => keepCartDraft(cart, core).stop, [cart, core]);
  return cart;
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
