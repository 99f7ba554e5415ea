// What the stock actions do: give goods back, mark them damaged or lost, give
// back everything, undo a hand-back; each asks first where it must and is said
// done only once it is stored.
import { msg } from '@lingui/core/macro';

import { giveBackAllLines, giveBackAllQuestion, markQuestion, recordedToast, undoQuestion } from './stockScreenView';
import { i18n } from '../lib/i18n';
import { createToldSave, type ToldSave, type Write } from '../lib/toldSave';
import type { HandBackGroup, HandBackType } from '../store/tripActions';
import type { TripOperations } from '../store/tripProvider';
import type { StockRow } from '../store/tripProviderViews';
import type { ConfirmOptions } from '../ui/confirmQueue';

/**
 * Narrows the trip to the three operations used here, so a test or another caller can pass a small
 * object in place of the whole trip core.
 */
export interface StockSaveDeps {
  trip: Pick<TripOperations, 'moveStock' | 'undoMoveStock' | 'whenSaved'>;
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  confirm(question: ConfirmOptions): Promise<boolean>;
}

/**
 * `run` and `later` are withheld, so a holder of a StockSave can start a write only through the
 * three methods below, each of which brings its own question and failure text.
 */
export interface StockSave extends Omit<ToldSave, 'run' | 'later'> {
  record(row: StockRow, kind: HandBackType, quantity: number): void;
  giveBackAll(stock: readonly StockRow[], withYou: string): void;
  undo(group: HandBackGroup): void;
}

export function createStockSave(deps: StockSaveDeps): StockSave {
  // One told save serves all three actions, so they share a single `operation`, `onClose` and
  // `dispose`.
  const told = createToldSave({ whenStored: () => deps.trip.whenSaved(), toast: deps.toast });
  // Without a question the write is made in the tap's own turn.
  const askedFirst =
    (question: ConfirmOptions | null, write: () => string): Write =>
    () =>
      question ? deps.confirm(question).then((yes) => (yes ? write() : undefined)) : write();
  return {
    operation: told.operation,
    onClose: told.onClose,
    dispose: told.dispose,
    // For 'return' markQuestion gives null and moveStock runs at once; damaged and lost wait for a
    // yes. A no resolves to undefined, and moveStock is not called.
    record(row, kind, quantity) {
      told.run(
        i18n._(msg`Could not save`),
        askedFirst(markQuestion(kind, quantity), () => {
          deps.trip.moveStock([{ itemId: row.itemId, productId: row.productId, quantity }], kind);
          return recordedToast(kind, quantity, row);
        }),
      );
    },
    giveBackAll(stock, withYou) {
      told.run(
        i18n._(msg`Could not save`),
        askedFirst(giveBackAllQuestion(withYou), () => {
          // The quantities come from `stock`; `withYou` only words the question.
          deps.trip.moveStock(giveBackAllLines(stock), 'return');
          return i18n._(msg`All unsold goods marked as given back`);
        }),
      );
    },
    undo(group) {
      told.run(
        i18n._(msg`Could not undo`),
        askedFirst(undoQuestion(group), () => {
          // A hand-back is found again by its time and type together.
          deps.trip.undoMoveStock(group.createdAt, group.type);
          return i18n._(msg`Undone. The goods are with you again.`);
        }),
      );
    },
  };
}
