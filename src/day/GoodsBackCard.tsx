import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';

import { goodsBackRow, goodsBackSummary } from './goodsBackView';
import { CreditNoteSheet } from '../selling/CreditNoteSheet';
import { useTrip } from '../store/useTrip';
import { Card, ListRow, Text } from '../ui';

/** Today's credit notes, each opened to print, share or delete it; nothing while none was made. */
export function GoodsBackCard() {
  const { t } = useLingui();
  const { creditNotes, totals, tripNo } = useTrip((s) => ({
    creditNotes: s.creditNotes,
    totals: s.totals,
    tripNo: s.trip?.trip.trip_no,
  }));
  // The id, so the sheet shows the note as it stands (and nothing once it is deleted).
  const [openedId, setOpenedId] = useState<string | null>(null);
  const summary = goodsBackSummary(totals);
  if (!summary) return null;
  const opened = creditNotes.find((n) => n.id === openedId) ?? null;
  return (
    <>
      <Card title={t`Goods taken back`}>
        <Text variant="body" tone="soft">
          {summary}
        </Text>
        {creditNotes.map((note) => {
          const row = goodsBackRow(note, tripNo);
          return (
            <ListRow
              key={note.id}
              icon="rotate-ccw"
              title={row.title}
              subtitle={row.subtitle}
              right={<Text variant="money">{row.amount}</Text>}
              onPress={() => setOpenedId(note.id)}
            />
          );
        })}
      </Card>
      <CreditNoteSheet note={opened} onClose={() => setOpenedId(null)} />
    </>
  );
}
