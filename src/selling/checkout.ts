// What "Save bill" and "Update bill" do: the rules refuse or the bill is
// written and the cart empties in the same turn; the bill's figures stay on
// screen while the browser stores the write; then the sheet closes, the
// receipt opens and the printer starts. Checkout only draws the phase.
import type { Cart, CartPayment, CartSnapshot } from './cart';
import { checkoutState, COULD_NOT_SAVE, initialPayment, saleInputOf, saveBlocker } from './checkoutView';
import { creditQuestion, type CreditRoom } from './creditLimit';
import { handedOverFor, type HandedOver } from './payments';
import { errorText } from '../lib/errorText';
import { i18n } from '../lib/i18n';
import { createSaveOperation, type SavePhase } from '../lib/saveOperation';
import { markOverLimit } from '../store/creditLimitMarks';
import { inTransaction } from '../store/database';
import type { Sale } from '../store/records';
import type { TripCore } from '../store/tripProvider';
import type { ConfirmOptions } from '../ui/confirmQueue';

export const RECEIPT_AFTER_MS = 320;
export const AUTO_PRINT_AFTER_MS = 400;

/** The bill as it was when saved: what checkout shows until it is stored. */
export interface SavedBill {
  sale: Sale;
  view: CartSnapshot;
  payment: CartPayment;
}

export interface CheckoutProgress {
  save: SavePhase<SavedBill>;
  /** The bill whose receipt is open. */
  receipt: Sale | undefined;
  /** The cash the customer handed over for it, when an amount was typed. */
  handedOver: HandedOver | undefined;
}

/** What the checkout sheet draws of the progress. */
export interface CheckoutShown {
  /** The bill while it is being stored. */
  saved: SavedBill | undefined;
  receipt: Sale | undefined;
  handedOver: HandedOver | undefined;
}

/**
 * The progress as the sheet draws it, the same object while that stays. Once
 * stored the sheet closes on the emptied cart: a long bill kept on screen as
 * it slid away cost more to lay out than drawing the cart again.
 */
export function shownProgress(checkout: Pick<Checkout, 'getState'>): () => CheckoutShown {
  let shown: CheckoutShown = { saved: undefined, receipt: undefined, handedOver: undefined };
  return () => {
    const { save, receipt, handedOver } = checkout.getState();
    const saved = save.phase === 'storing' ? save.record : undefined;
    if (saved !== shown.saved || receipt !== shown.receipt || handedOver !== shown.handedOver) {
      shown = { saved, receipt, handedOver };
    }
    return shown;
  };
}

export interface CheckoutDeps {
  trip: Pick<TripCore, 'addSale' | 'updateSale' | 'whenSaved' | 'getState'>;
  cart: Cart;
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  /** Forgets the kept cart; runs inside the bill's own transaction. */
  dropDraft(): void;
  /** The credit room of the bill's customer; none without a limit. */
  creditRoom?(view: CartSnapshot): CreditRoom | null;
  confirm?(question: ConfirmOptions): Promise<boolean>;
}

export interface SaveRequest {
  /** Closes the sheet once the bill is stored, or could not be. */
  onClose(): void;
  /** The drawing's print flow when the bill should print by itself. */
  autoPrint?: (sale: Sale) => void;
}

export interface Checkout {
  getState(): CheckoutProgress;
  subscribe(listener: () => void): () => void;
  save(request: SaveRequest): Promise<void>;
  /** Checkout opened again: the next tap may save. */
  reset(): void;
  closeReceipt(): void;
  /** The sheet is gone: its timers stop. */
  dispose(): void;
}

export function createCheckout(deps: CheckoutDeps): Checkout {
  const operation = createSaveOperation<SavedBill>({
    whenStored: () => deps.trip.whenSaved(),
    errorText: (failure) => errorText(failure, i18n._(COULD_NOT_SAVE)),
  });
  let receipt: Sale | undefined;
  let handedOver: HandedOver | undefined;
  let state: CheckoutProgress = { save: operation.getState(), receipt, handedOver };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();

  const publish = () => {
    state = { save: operation.getState(), receipt, handedOver };
    for (const listener of [...listeners]) listener();
  };
  operation.subscribe(publish);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** The bill as checkout holds it; throws the refusal. */
  const figuresNow = () => {
    const view = deps.cart.getState();
    const payment = view.payment ?? initialPayment(view.editing);
    const figures = checkoutState(view, payment);
    const blocker = saveBlocker(figures);
    if (blocker) throw new Error(blocker);
    return { view, payment, figures };
  };

  /** Writes the bill and empties the cart in one turn; throws the refusal. */
  const write = (overLimit: boolean): SavedBill => {
    const { view, payment, figures } = figuresNow();
    const input = saleInputOf(view, figures, payment.reference);
    const sale = inTransaction(() => {
      deps.dropDraft();
      const saved = view.editing ? deps.trip.updateSale(view.editing, input) : deps.trip.addSale(input);
      // The provider holds the stored trip; no need to ask the database.
      const tripId = deps.trip.getState().trip?.trip.id;
      if (tripId) markOverLimit(tripId, saved.id, overLimit);
      return saved;
    });
    deps.cart.clear();
    return { sale, view, payment };
  };

  /** A credit above the customer's limit is asked about first; "Change payment" saves nothing. */
  const askThenWrite = () => {
    const { view, figures } = figuresNow();
    const question = deps.confirm
      ? creditQuestion(deps.creditRoom?.(view) ?? null, figures.customerName, figures.resolution.payments)
      : null;
    if (!question || !deps.confirm) return write(false);
    return deps.confirm(question).then((yes) => (yes ? write(true) : undefined));
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset: () => operation.reset(),
    closeReceipt() {
      receipt = undefined;
      handedOver = undefined;
      publish();
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    async save({ onClose, autoPrint }) {
      const running = operation.run(askThenWrite);
      // A refusal is told in the tap's turn, as the sheet stays open.
      const now = operation.getState();
      if (now.phase === 'refused') {
        deps.toast(now.message, 'error');
        return;
      }
      const done = await running;
      // Refused after a question was answered; "Change payment" keeps the sheet open as it is.
      if (done?.phase === 'refused') deps.toast(done.message, 'error');
      if (!done || done.phase === 'refused' || done.phase === 'idle') return;
      // A bill the browser could not store stays in this run (the next stored
      // save carries it); the cart is empty already, so a second tap cannot make it twice.
      if (done.phase === 'failed') deps.toast(done.message, 'error');
      onClose();
      if (done.phase !== 'stored') return;
      const { sale, payment } = done.record;
      later(RECEIPT_AFTER_MS, () => {
        receipt = sale;
        handedOver = handedOverFor(sale, payment);
        publish();
      });
      if (autoPrint) later(AUTO_PRINT_AFTER_MS, () => autoPrint(sale));
    },
  };
}
