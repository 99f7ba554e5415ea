/*
 * Shows one customer's statement in a sheet and offers it as shared text, a PDF, a WhatsApp
 * message or a print. Everything comes from a single memoised result: the statement is worked out
 * from the trip's records, then turned into a text and a paper form. The body draws from the
 * statement, the two share buttons and the message link use the text or the paper, and printing
 * uses the paper. With no customer there is no result, so body and footer are both empty.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { billWhatsAppUrl } from './contactLinks';
import { statementOf } from './statement';
import { shareStatementText } from './statementShare';
import { statementPaper, statementText, statementUpiLink } from './statementText';
import { bucketRows, statementRows } from './statementView';
import { rupees } from '../lib/money';
import { openLink } from '../platform/links';
import { sharedShopName } from '../printing/printFlow';
import { usePrint } from '../printing/usePrint';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import { Button, ListRow, SectionTitle, Sheet, space, Stat, Text, useFeedback } from '../ui';

export interface StatementSheetProps {
  /**
   * Null closes the sheet; there is no separate visible flag, so the parent must clear it in
   * `onClose`.
   */
  customer: CustomerEntry | null;
  onClose(): void;
}

/** A customer's statement: every bill and payment with a running balance, the ageing and the due. */
export function StatementSheet({ customer, onClose }: StatementSheetProps) {
  const { t } = useLingui();
  const { sales, collections, creditNotes, trip } = useTrip((s) => ({
    sales: s.sales,
    collections: s.collections,
    creditNotes: s.creditNotes,
    trip: s.trip,
  }));
  const print = usePrint();
  const { toast } = useFeedback();
  // Rebuilt only when the customer or the trip's records change, so a redraw for another reason
  // keeps the same text and paper.
  const made = useMemo(() => {
    if (!customer) return null;
    // One moment serves both the statement and its shared forms, so they cannot disagree about the
    // date. It is taken when the memo runs, not on each render.
    const now = new Date();
    const statement = statementOf({ customer, sales, collections, creditNotes, tripNo: trip?.trip.trip_no, now });
    // The payment link is made from the finished statement, so the statement has to come first.
    const share = { shopName: sharedShopName(trip), upi: statementUpiLink(trip?.shop, statement), now };
    return { statement, share, text: statementText(statement, share), paper: statementPaper(statement, share) };
  }, [customer, sales, collections, creditNotes, trip]);

  // Null without a customer or result. A missing link hides the WhatsApp button and makes printing
  // the primary one.
  const whatsApp = customer && made ? billWhatsAppUrl(customer.phone, made.text) : null;
  // Asked again on each render, and only where printing is supported. Unsupported hides the print
  // button; supported without a chosen printer leaves it disabled, with the hint in its label.
  const printChosen = print.supported && print.printerChosen();

  // The text and PDF buttons are there whenever a result is, whatever the printing support. Their
  // promises are not awaited by the press handlers; `toast` is handed to the text share so it can
  // give its own messages.
  const footer =
    customer && made ? (
      <View style={styles.buttons}>
        <View style={styles.pair}>
          <Button
            label={t`Share statement`}
            icon="share-2"
            variant="secondary"
            style={styles.half}
            onPress={() => void shareStatementText(made.text, customer.name, toast)}
          />
          <Button
            label={t`Share as PDF`}
            icon="file-text"
            variant="secondary"
            style={styles.half}
            onPress={() => void print.shareStatementPdf(made.paper)}
          />
        </View>
        <View style={styles.pair}>
          {whatsApp ? (
            <Button
              label={t`Send on WhatsApp`}
              icon="message-circle"
              variant="secondary"
              style={styles.half}
              onPress={() => openLink(whatsApp)}
            />
          ) : null}
          {print.supported ? (
            <Button
              label={printChosen ? t`Print statement` : t`Print statement (choose printer in More)`}
              icon="printer"
              variant={whatsApp ? 'secondary' : 'primary'}
              style={styles.half}
              disabled={!printChosen}
              onPress={() => void print.printStatement(made.paper)}
            />
          ) : null}
        </View>
      </View>
    ) : null;

  // Visibility follows `customer` and the body follows `made`, which are null together. A due of
  // 250 is drawn in amber, while zero or a negative due stays in plain ink.
  return (
    <Sheet visible={customer !== null} onClose={onClose} title={t`Statement`} subtitle={customer?.name} footer={footer}>
      {made ? (
        <>
          <Stat label={t`Due`} value={rupees(made.statement.due)} tone={made.statement.due > 0 ? 'amber' : 'ink'} />
          <SectionTitle>
            <Trans>How old the due is</Trans>
          </SectionTitle>
          <View style={styles.buckets}>
            {bucketRows(made.statement).map((b) => (
              <View key={b.key} style={styles.bucket}>
                <Text variant="small">{b.label}</Text>
                <Text variant="money">{b.amount}</Text>
              </View>
            ))}
          </View>
          <SectionTitle>
            <Trans>Bills and payments</Trans>
          </SectionTitle>
          {made.statement.lines.length === 0 ? (
            <Text variant="body" tone="soft">
              <Trans>No bills or payments.</Trans>
            </Text>
          ) : (
            <View>
              {statementRows(made.statement).map((row) => (
                <ListRow
                  key={row.key}
                  title={row.title}
                  subtitle={row.subtitle}
                  right={
                    <View style={styles.right}>
                      <Text variant="money">{row.amount}</Text>
                      <Text variant="small">{row.balance}</Text>
                    </View>
                  }
                />
              ))}
            </View>
          )}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The minimum widths decide the wrapping: in a row 360 wide two buckets of 130 fit, but a third
 * would need 390 plus gaps and moves to the next line. `flex: 1` then stretches whatever shares a
 * line, so a lone button fills its row.
 */
const styles = StyleSheet.create({
  buttons: { gap: space.sm },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  half: { flex: 1, minWidth: 140 },
  buckets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  bucket: { minWidth: 130, flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
});
