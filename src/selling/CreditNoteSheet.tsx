/*
 * Renders one credit note in a bottom sheet and runs what can be done with it. The note comes in
 * as a prop, but the last one given is kept in state, so there is still something to draw while
 * the sheet closes. Change swaps the whole sheet for the return picker in editing mode and swaps
 * back when that saves or closes. Delete runs from a confirmation through an edit in the trip core
 * to the finished save, and only then closes the sheet. Both are offered only while daySent is
 * falsy.
 */
import { useLingui } from '@lingui/react/macro';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReturnPicker } from './ReturnPicker';
import { conditionText, settledText } from './returnView';
import { errorText } from '../lib/errorText';
import { rupees } from '../lib/money';
import { shortNumber } from '../lib/numbers';
import { createCreditNotePrint } from '../printing/creditNotePrint';
import { printingSupported } from '../printing/printerService';
import { creditNoteLabel } from '../store/creditNotes';
import type { CreditNote } from '../store/records';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, colors, Sheet, space, Text, useFeedback } from '../ui';

export interface CreditNoteSheetProps {
  /**
   * Null hides the sheet; the component itself can stay mounted between notes.
   */
  note: CreditNote | null;
  onClose(): void;
}

/** One credit note: its lines and total, printed or shared, and deleted until the day is sent. */
export function CreditNoteSheet({ note: given, onClose }: CreditNoteSheetProps) {
  // A closing sheet keeps showing the note it showed, title and all, until it has gone.
  const [last, setLast] = useState(given);
  // Setting state during render makes React render again at once with the new note, before
  // anything is painted. The comparison with last is what ends the loop.
  if (given && given !== last) setLast(given);
  const note = given ?? last;
  const { t } = useLingui();
  const { trip, sales, daySent } = useTrip((s) => ({ trip: s.trip, sales: s.sales, daySent: s.daySent }));
  const core = useTripCore();
  const { toast, confirm } = useFeedback();
  // Rebuilt only when the trip, the sales or the toast function changes; print, share and PDF all
  // go through this one object.
  const paper = useMemo(() => createCreditNotePrint({ trip, sales }, toast), [trip, sales, toast]);
  // A ref and not state, because a second call must see the new value at once, without waiting for
  // a render.
  const deleting = useRef(false);
  const [changing, setChanging] = useState(false);
  const [shownFor, setShownFor] = useState(note?.id);
  // A different note always starts on its own sheet: if note A was being changed and note B is
  // given, changing drops to false before B is drawn in the picker.
  if (shownFor !== note?.id) {
    setShownFor(note?.id);
    setChanging(false);
  }
  // Reached until a first note has been given. It must stay below the hooks, since React needs the
  // same hooks to run in each render.
  if (!note) return <Sheet visible={false} />;
  // The picker stands in for the sheet, so both of its callbacks return here and do not call the
  // parent's onClose.
  if (changing) {
    return (
      <ReturnPicker
        target={{ customerId: note.customer_id, customerName: note.customer_name, saleId: note.sale_id }}
        editing={note}
        onSaved={() => setChanging(false)}
        onClose={() => setChanging(false)}
      />
    );
  }

  const label = creditNoteLabel(note.credit_no, trip?.trip.trip_no);
  const remove = async () => {
    if (deleting.current) return;
    const yes = await confirm({
      title: t`Delete credit note ${label}?`,
      message: t`Its goods leave your stock again and the credit is taken back.`,
      confirmLabel: t`Delete credit note`,
      cancelLabel: t`Keep it`,
    });
    // Declining leaves the note and the sheet as they were, and the flag is still unset.
    if (!yes) return;
    deleting.current = true;
    try {
      // Null in place of new contents removes the note. Waiting for whenSaved before the toast
      // means a rejected save lands in the catch, which leaves the sheet open and shows the error.
      core.editCreditNote(note, null);
      await core.whenSaved();
      toast(t`Credit note ${label} deleted`, 'success');
      onClose();
    } catch (failure) {
      toast(errorText(failure, t`Could not delete`), 'error');
    } finally {
      // Reset on both outcomes, so a deletion that failed can be tried again.
      deleting.current = false;
    }
  };

  const footer = (
    <View style={styles.buttons}>
      {printingSupported() ? (
        <Button label={t`Print credit note`} icon="printer" onPress={() => void paper.print(note)} />
      ) : null}
      <View style={styles.pair}>
        <Button
          label={t`Share credit note`}
          icon="share-2"
          variant="secondary"
          style={styles.half}
          onPress={() => void paper.share(note)}
        />
        <Button
          label={t`Share as PDF`}
          icon="file-text"
          variant="secondary"
          style={styles.half}
          onPress={() => void paper.sharePdf(note)}
        />
      </View>
      {daySent ? null : (
        <View style={styles.pair}>
          <Button
            label={t`Change`}
            icon="edit-2"
            variant="secondary"
            style={styles.half}
            onPress={() => setChanging(true)}
          />
          <Button label={t`Delete`} icon="trash-2" variant="danger" style={styles.half} onPress={() => void remove()} />
        </View>
      )}
      <Button label={t`Done`} variant="light" onPress={onClose} />
    </View>
  );

  // Visibility follows given and not note: on closing, given is null while note still holds the
  // last one, so title and lines stay drawn as the sheet goes.
  return (
    <Sheet
      visible={given !== null}
      onClose={onClose}
      title={t`Credit note ${label}`}
      subtitle={note.customer_name || t`Walk-in`}
      footer={footer}
    >
      <View style={styles.rows}>
        {note.lines.map((line, i) => (
          <View key={i} style={styles.row}>
            <View style={styles.grow}>
              <Text variant="strong" numberOfLines={2}>
                {line.product_name}
              </Text>
              <Text variant="small">{`${shortNumber(line.quantity)} ${line.unit} × ${rupees(line.unit_price)} · ${conditionText(line.condition)}`}</Text>
            </View>
            <Text variant="money">{rupees(line.line_total)}</Text>
          </View>
        ))}
        <View style={styles.row}>
          <Text variant="total" style={styles.grow}>{t`Total`}</Text>
          <Text variant="total">{rupees(note.amount)}</Text>
        </View>
        <Text variant="small">{settledText(note)}</Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.sm },
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  rows: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  grow: { flex: 1, gap: 2 },
});
