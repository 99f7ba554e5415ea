// The shell's cart follows the trip provider directly, not through a redraw:
// a saved bill changes the cart's stock before anything is drawn, and the
// shell itself need not redraw for it.
import { createCart, type Cart, type CartInputs } from './cart';
import { roundsToRupee } from '../store/roundOff';
import type { TripCore, TripValue } from '../store/tripProvider';

/** What the cart takes from the provider's state. */
export const cartInputsOf = (value: TripValue): CartInputs => ({
  stock: value.stock,
  sales: value.sales,
  schemeMode: value.trip?.scheme_mode,
  priceRule: value.priceRule,
  billOffers: value.trip?.bill_offers,
  roundToRupee: roundsToRupee(value.trip?.shop),
});

type TripSource = Pick<TripCore, 'getState' | 'subscribe'>;

/** A cart made from the provider's present state. */
export const cartOf = (core: TripSource): Cart => createCart(cartInputsOf(core.getState()));

/** Hands the cart every change of the provider; returns the way to stop. */
export function feedCart(cart: Cart, core: TripSource): () => void {
  const feed = () => cart.setInputs(cartInputsOf(core.getState()));
  feed();
  return core.subscribe(feed);
}
