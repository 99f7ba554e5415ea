// What the collect sheet's buttons do: take a payment, change one or delete
// one, each said done only once it is stored.
import { msg, t } from '@lingui/core/macro';

import { collectedToast, deleteQuestion } from './collectView';
import { readAmount } from './payments';
import { i18n } from '../lib/i18n';
import { createToldSave, type ToldSave } from '../lib/toldSave';
import type { Collection, CollectionMethod } from '../store/records';
import type { TripOperations } from '../store/tripProvider';

/**
 * Held as a message descriptor and turned into text by i18n._ when a button is pressed, so it
 * follows the language active then, not the one at load.
 */
export const COULD_NOT_SAVE_PAYMENT = msg`Could not save`;
export const COULD_NOT_DELETE_PAYMENT = msg`Could not delete`;
// The receipt prints once the sheet has gone, so the salesman sees the toast first.
export const PRINT_AFTER_MS = 320;

export interface CollectDeps {
  trip: Pick<TripOperations, 'addCollection' | 'editCollection' | 'whenSaved'>;
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  confirm(question: ReturnType<typeof deleteQuestion>): Promise<boolean>;
}

/**
 * The amount stays as typed text; take and change each convert it with readAmount inside their
 * save step.
 */
export interface PaymentForm {
  amountText: string;
  method: CollectionMethod;
  saleId: string | null;
  /** "sale_collection" against one of this trip's bills; "old_due_collection" when absent. */
  type?: string;
}

/**
 * run and later are left out, so a holder of this object can start a save through take, change or
 * remove alone.
 */
export interface Collect extends Omit<ToldSave, 'run' | 'later'> {
  take(request: PaymentForm & { customerId: string; customerName: string; print?: (c: Collection) => void }): void;
  change(request: PaymentForm & { editing: Collection }): void;
  remove(request: { editing: Collection; customerName: string | null }): void;
}

export function createCollect(deps: CollectDeps): Collect {
  // One told save serves all three actions, so they share the operation, onClose and dispose
  // handed out below.
  const save = createToldSave({ whenStored: () => deps.trip.whenSaved(), toast: deps.toast });
  return {
    operation: save.operation,
    onClose: save.onClose,
    dispose: save.dispose,
    // made is filled by the saving step and read by the follow-up step, which is why it lives
    // outside both. Printing is scheduled when a print callback was given and a collection exists.
    take({ amountText, method, saleId, type, customerId, customerName, print }) {
      let made: Collection | undefined;
      save.run(
        i18n._(COULD_NOT_SAVE_PAYMENT),
        () => {
          made = deps.trip.addCollection({
            amount: readAmount(amountText),
            method,
            customerId,
            type: type ?? 'old_due_collection',
            saleId,
          });
          return collectedToast(made.amount, customerName);
        },
        () => print && made && save.later(PRINT_AFTER_MS, () => print(made!)),
      );
    },
    // Unlike take, this fills in no default type: an absent type reaches editCollection as
    // undefined.
    change({ editing, amountText, method, saleId, type }) {
      save.run(i18n._(COULD_NOT_SAVE_PAYMENT), () => {
        deps.trip.editCollection(editing, { amount: readAmount(amountText), method, saleId, type });
        return t`Payment changed`;
      });
    },
    // The question is asked inside the save step. Declining returns undefined before
    // editCollection is reached, so the payment stays and no done message is returned.
    remove({ editing, customerName }) {
      save.run(i18n._(COULD_NOT_DELETE_PAYMENT), async () => {
        if (!(await deps.confirm(deleteQuestion(editing, customerName)))) return undefined;
        // null in place of new values is what deletes the payment.
        deps.trip.editCollection(editing, null);
        return t`Payment deleted`;
      });
    },
  };
}
