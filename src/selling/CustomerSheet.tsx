/*
 * Shows one customer's money and bills, and is the starting point for what the seller does with
 * him next. Everything on it is worked out on each render from the customer entry, the day's sales
 * and the trip, so it holds no state of its own. Which buttons appear is decided by
 * customerSheetActions together with the contact links and the optional callbacks. Sale,
 * collection, return and statement first close the sheet and then move on, while a visit is saved
 * first and closes the sheet only on success.
 */
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { customerContact } from './contactLinks';
import { creditToday, customerSheetActions, openBillRow, stillOwed, todaysBillRow, todaysBills } from './customersView';
import { canPromise } from './promise';
import { customerReminderUrl } from './statementShare';
import { errorText } from '../lib/errorText';
import { rupees } from '../lib/money';
import { useNavigation } from '../navigation/navigation';
import { openLink } from '../platform/links';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, ListRow, Sheet, space, Stat, Text, useFeedback, useLargeText } from '../ui';

export interface CustomerSheetProps {
  /**
   * Null hides the sheet and leaves its body empty.
   */
  customer: CustomerEntry | null;
  onClose(): void;
  /** Opens the promise sheet in this sheet's place. */
  onPromise?(): void;
  /** Opens the customer's statement in place of this sheet. */
  onStatement?(customer: CustomerEntry): void;
}

/** One customer: what he owes, his bills, and a sale, a payment or a visit from here. */
export function CustomerSheet({ customer, onClose, onPromise, onStatement }: CustomerSheetProps) {
  const { t } = useLingui();
  // Inside this selector t is the trip state and hides the translation function of the same name.
  const { sales, collectionRoute, trip } = useTrip((t) => ({
    sales: t.sales,
    collectionRoute: t.collectionRoute,
    trip: t.trip,
  }));
  const { markVisit, whenSaved } = useTripCore();
  const { startSale, openCollect, openReturn } = useNavigation();
  const { toast } = useFeedback();
  const largeText = useLargeText();

  // Null exactly when there is no customer, so the body below can rely on both being set.
  const actions = customer ? customerSheetActions(customer, collectionRoute) : null;
  // Bills from today's sales, listed at the bottom of the sheet. They are separate from
  // customer.bills, which are the open bills listed above the buttons.
  const bills = customer ? todaysBills(sales, customer) : [];
  // Call and WhatsApp are decided separately: a number may give a call link and no chat link, as a
  // landline does.
  const contact = customerContact(customer?.phone);
  // Null leaves the reminder button out. The current date goes in because the text tells how old
  // the oldest bill is.
  const reminder = customer ? customerReminderUrl(customer, trip, new Date()) : null;

  // Marks the visit, waits until it is stored, and only then reports it and closes. If marking or
  // saving throws, the sheet stays open under an error toast, so the seller can tap again.
  const visit = async () => {
    if (!customer) return;
    try {
      markVisit(customer.key);
      await whenSaved();
      toast(t`${customer.name} marked as visited`, 'info');
      onClose();
    } catch (error) {
      toast(errorText(error, t`Could not save`), 'error');
    }
  };

  // The figures stack in one column at large text. Due and On credit today turn amber only above
  // zero. The due already contains today's credit, so the two must not be added up: ₹1,548.52 sold
  // on credit to a customer who owed nothing shows that same amount in both.
  return (
    <Sheet visible={customer !== null} onClose={onClose} title={customer?.name} subtitle={customer?.phone || undefined}>
      {customer && actions ? (
        <>
          <View style={[styles.facts, largeText && styles.stacked]}>
            <Stat
              label={t`Due`}
              value={rupees(stillOwed(customer))}
              tone={stillOwed(customer) > 0 ? 'amber' : 'ink'}
              style={styles.fact}
            />
            <Stat label={t`Sold today`} value={rupees(customer.billed)} tone="brand" style={styles.fact} />
            <Stat
              label={t`On credit today`}
              value={rupees(creditToday(customer))}
              tone={creditToday(customer) > 0 ? 'amber' : 'ink'}
              style={styles.fact}
            />
          </View>
          {contact.call || contact.whatsApp ? (
            <View style={styles.facts}>
              {contact.call ? (
                <Button
                  label={t`Call`}
                  icon="phone"
                  variant="secondary"
                  style={styles.half}
                  onPress={() => openLink(contact.call!)}
                />
              ) : null}
              {contact.whatsApp ? (
                <Button
                  label={t`WhatsApp`}
                  icon="message-circle"
                  variant="secondary"
                  style={styles.half}
                  onPress={() => openLink(contact.whatsApp!)}
                />
              ) : null}
            </View>
          ) : null}
          {reminder ? (
            <Button label={t`Remind on WhatsApp`} icon="bell" variant="secondary" onPress={() => openLink(reminder)} />
          ) : null}
          {customer.bills.length > 0 ? (
            <View>
              {customer.bills.map((bill) => {
                // A bill that is paid stays in the list, but muted and with a check mark in place
                // of the file icon.
                const row = openBillRow(bill);
                return (
                  <ListRow
                    key={row.saleId}
                    icon={row.paid ? 'check-circle' : 'file-text'}
                    muted={row.paid}
                    title={row.title}
                    subtitle={row.date}
                    right={
                      <Text variant="small" tone={row.paid ? 'soft' : 'amber'} weight={row.paid ? 'semibold' : 'bold'}>
                        {row.right}
                      </Text>
                    }
                  />
                );
              })}
            </View>
          ) : null}
          {actions.newSale ? (
            <Button
              label={t`New sale`}
              icon="shopping-cart"
              size="lg"
              onPress={() => {
                onClose();
                // A customer known only by name has a null id, which is turned into undefined here
                // because the cart's customer leaves the id out in that case.
                startSale({ id: customer.id ?? undefined, name: customer.name });
              }}
            />
          ) : null}
          {actions.collect ? (
            <Button
              label={t`Collect payment`}
              icon="download"
              variant={actions.collect}
              size={actions.collect === 'primary' ? 'lg' : 'md'}
              onPress={() => {
                onClose();
                // Collecting goes by the customer's key, while a sale and a return take the id and
                // the name.
                openCollect(customer.key);
              }}
            />
          ) : null}
          {onStatement ? (
            <Button
              label={t`Statement`}
              icon="list"
              variant="secondary"
              onPress={() => {
                // Closing first is fine for the call after it: customer is the value captured by
                // this render, so it is still there when the parent has set its own to null.
                onClose();
                onStatement(customer);
              }}
            />
          ) : null}
          {actions.newSale ? (
            <Button
              label={t`Take back goods`}
              icon="rotate-ccw"
              variant="secondary"
              onPress={() => {
                onClose();
                // A null saleId means that the goods are not tied to one bill. The button shares
                // its condition with New sale, so wherever no sale is offered no return is either.
                openReturn({ customerId: customer.id, customerName: customer.name, saleId: null });
              }}
            />
          ) : null}
          {actions.visit ? <Button label={actions.visit} icon="check" variant="ghost" onPress={visit} /> : null}
          {actions.visit && onPromise && canPromise(customer) ? (
            <Button label={t`Promised to pay`} icon="calendar" variant="ghost" onPress={onPromise} />
          ) : null}
          {bills.length > 0 ? (
            <View>
              {bills.map((sale) => {
                // Unlike the open bills above, these rows show the time and the bill's full
                // amount, not what is left to pay.
                const row = todaysBillRow(sale);
                return (
                  <ListRow
                    key={row.id}
                    icon="file-text"
                    title={row.title}
                    subtitle={row.time}
                    right={<Text variant="money">{row.amount}</Text>}
                  />
                );
              })}
            </View>
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The half style lets Call and WhatsApp share a row evenly, and a single one of them fill it.
 */
const styles = StyleSheet.create({
  // Three facts wrap on a narrow phone rather than cut their labels short.
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  fact: { minWidth: 128 },
  // at large text a figure takes the sheet's width, or its money is cut
  stacked: { flexDirection: 'column', flexWrap: 'nowrap' },
  half: { flex: 1 },
});
