import { useState } from 'react';

import { CreditNoteSheet } from './CreditNoteSheet';
import { ReturnPicker } from './ReturnPicker';
import type { ReturnTarget } from './returnView';
import type { CreditNote } from '../store/records';
import { useTrip } from '../store/useTrip';
import { Sheet } from '../ui';

export interface ReturnSheetProps {
  target: ReturnTarget | null;
  onClose(): void;
}

/** Goods a customer gives back: picked per unit with their condition, credited and settled. */
export function ReturnSheet({ target, onClose }: ReturnSheetProps) {
  // The id, so the sheet shows the note as it stands after a change.
  const [savedId, setSavedId] = useState<string | null>(null);
  const notes = useTrip((s) => s.creditNotes);
  const [shownFor, setShownFor] = useState(target);
  if (shownFor !== target) {
    setShownFor(target);
    setSavedId(null);
  }
  const saved = savedId ? (notes.find((n) => n.id === savedId) ?? null) : null;
  if (saved) return <CreditNoteSheet note={saved} onClose={onClose} />;
  if (!target) return <Sheet visible={false} />;
  return (
    <ReturnPicker
      key={`${target.customerId}|${target.customerName}|${target.saleId}`}
      target={target}
      onSaved={(note: CreditNote) => setSavedId(note.id)}
      onClose={onClose}
    />
  );
}
