/*
 * Ties one checkout operation to the life of the sheet that uses it. The operation works on the
 * cart and the trip, while its progress reaches the sheet as a subscribed value and its storing
 * phase as a separate flag.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Cart } from './cart';
import { createCheckout, shownProgress, type Checkout, type CheckoutShown } from './checkout';
import { billCreditRoom } from './creditLimit';
import { createFlag, type Flag } from '../lib/flag';
import { dropCartDraft } from '../store/cartDraft';
import type { TripCore } from '../store/tripProvider';
import type { ConfirmOptions } from '../ui/confirmQueue';

export interface CheckoutBinding {
  operation: Checkout;
  shown: CheckoutShown;
  /** True while the bill is being stored: the save button shows it. */
  busy: Flag;
}

/** The sheet's one checkout operation, its timers stopped when the sheet goes. */
export function useCheckout(
  cart: Cart,
  trip: TripCore,
  toast: (message: string, tone?: 'success' | 'error' | 'info') => void,
  confirm?: (question: ConfirmOptions) => Promise<boolean>,
): CheckoutBinding {
  // Made once, on the first draw, so a redraw cannot replace an operation while it is saving. It
  // keeps the arguments of that first draw.
  const [binding] = useState(() => {
    const operation = createCheckout({
      trip,
      cart,
      toast,
      dropDraft: () => {
        // The trip is looked up when the draft is dropped, not when the sheet opens; without a
        // trip nothing is dropped.
        const tripId = trip.getState().trip?.trip.id;
        if (tripId) dropCartDraft(tripId);
      },
      creditRoom: (view) => billCreditRoom(trip.getState(), view),
      confirm,
    });
    const busy = createFlag();
    operation.subscribe(() => busy.set(operation.getState().save.phase === 'storing'));
    return { operation, busy, shownNow: shownProgress(operation) };
  });
  const { operation, busy, shownNow } = binding;
  // The effect starts nothing: dispose is handed back as its cleanup.
  useEffect(() => operation.dispose, [operation]);
  const shown = useSyncExternalStore(operation.subscribe, shownNow, shownNow);
  return { operation, busy, shown };
}
