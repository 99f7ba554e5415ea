// Keeps the open cart in the database as the salesman changes it, so a reload
// or a phone that killed the app brings it back. Writes wait a moment, so a
// run of taps is one write; an emptied cart is forgotten at once.
import type { Cart } from './cart';
import { cartOf, feedCart } from './cartFeed';
import { dropCartDraft, dropOtherCartDrafts, readCartDraft, writeCartDraft } from '../store/cartDraft';
import type { TripCore } from '../store/tripProvider';

export const DRAFT_WRITE_DELAY_MS = 200;

type TripSource = Pick<TripCore, 'getState' | 'subscribe'>;

const tripIdOf = (core: TripSource) => core.getState().trip?.trip.id;

/** Takes back the cart kept for the present route; drafts of other routes are dropped. */
export function restoreCartDraft(cart: Cart, core: TripSource): void {
  const tripId = tripIdOf(core);
  dropOtherCartDrafts(tripId);
  if (!tripId) return;
  const draft = readCartDraft(tripId);
  if (draft && !cart.restore(draft)) dropCartDraft(tripId);
}

export interface CartDraftKeeper {
  /** Forgets the draft now (a saved bill does it inside its own transaction). */
  drop(): void;
  stop(): void;
}

export function keepCartDraft(cart: Cart, core: TripSource): CartDraftKeeper {
  let tripId = tripIdOf(core);
  // A cart taken back at the start is in the database already: emptying it must drop it.
  let written: string | undefined = cart.draft() ? '' : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const drop = () => {
    cancel();
    written = undefined;
    if (tripId) dropCartDraft(tripId);
  };
  const write = () => {
    timer = undefined;
    const draft = cart.draft();
    if (!tripId || !draft) return;
    const text = JSON.stringify(draft);
    if (text === written) return;
    writeCartDraft(tripId, draft);
    written = text;
  };

  const stopCart = cart.subscribe(() => {
    if (cart.draft() === undefined) {
      if (written !== undefined || timer !== undefined) drop();
      return;
    }
    if (timer === undefined) timer = setTimeout(write, DRAFT_WRITE_DELAY_MS);
  });
  const stopTrip = core.subscribe(() => {
    const next = tripIdOf(core);
    if (next === tripId) return;
    // Another route (or none): the old cart belongs to goods no longer on the van.
    drop();
    tripId = next;
    dropOtherCartDrafts(tripId);
    cart.clear();
  });

  return {
    drop,
    stop() {
      // A change still waiting is written now, not lost with the screen.
      if (timer !== undefined) write();
      cancel();
      stopCart();
      stopTrip();
    },
  };
}

/**
 * The shell's cart as the app starts it: made from the provider's state, the
 * kept cart taken back, fed by every change of the provider and kept as it
 * changes. `stop` writes a change still waiting and lets go of the provider.
 */
export function startShellCart(core: TripSource): { cart: Cart; stop(): void } {
  const cart = cartOf(core);
  restoreCartDraft(cart, core);
  const stopFeed = feedCart(cart, core);
  const keeper = keepCartDraft(cart, core);
  return {
    cart,
    stop() {
      keeper.stop();
      stopFeed();
    },
  };
}
