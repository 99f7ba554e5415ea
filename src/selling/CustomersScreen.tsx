/*
 * Lists the route's customers with search and two orders, and decides which sheet is open over the
 * list. The sheets are driven by customer keys held here, and each render looks the key up in the
 * current customers, so a saved sale or visit shows at once in an open sheet. A row opens the
 * customer sheet or, where money is owed, a small menu; both lead to the same statement sheet. The
 * promise sheet shares its key with the customer sheet, and one flag says which of the two is
 * shown.
 */
import { useLingui } from '@lingui/react/macro';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useNavigation } from '../navigation/navigation';
import type { CustomerKey } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import { Button, Chip, colors, EmptyState, Icon, ListRow, radius, Sheet, space, SearchField, Text, TOUCH } from '../ui';
import { CustomerSheet } from './CustomerSheet';
import { customerList, customerSubtitle, stillOwed } from './customersView';
import { promiseLine } from './promise';
import { PromiseSheet } from './PromiseSheet';
import { dueLimits } from './statement';
import { customerReminderUrl } from './statementShare';
import { StatementSheet } from './StatementSheet';
import { AGE_TEXT_TONES, customerAge, mostOverdue } from './statementView';
import { openLink } from '../platform/links';

export function CustomersScreen() {
  const { t } = useLingui();
  // Inside the selector t is the trip state, not the translation function. The shop is undefined
  // while there is no trip.
  const { customers, collectionRoute, shop } = useTrip((t) => ({
    customers: t.customers,
    collectionRoute: t.collectionRoute,
    shop: t.trip?.shop,
  }));
  const { startSale } = useNavigation();
  const [search, setSearch] = useState('');
  const [overdueFirst, setOverdueFirst] = useState(false);
  // Keys, so each sheet follows the customer's entry as it changes.
  const [openKey, setOpenKey] = useState<CustomerKey | null>(null);
  // The promise sheet takes the customer sheet's place while it is open.
  const [promising, setPromising] = useState(false);
  // Separate from openKey, because the statement can be reached from the customer sheet and from
  // the row menu.
  const [statementKey, setStatementKey] = useState<CustomerKey | null>(null);
  const [menuKey, setMenuKey] = useState<CustomerKey | null>(null);

  // Memoised to keep one object between renders; a new one each time would give renderRow a new
  // identity as well.
  const limits = useMemo(() => dueLimits(shop), [shop]);
  // The search is applied first, then the matches are sorted if asked. Route order keeps what
  // customerList returns, with unvisited customers first. Today's date is read only when one of
  // the three inputs changes.
  const shown = useMemo(() => {
    const listed = customerList(customers, search);
    return overdueFirst ? mostOverdue(listed, new Date()) : listed;
  }, [customers, search, overdueFirst]);
  // A key that is no longer among the customers gives null, just like no key, so its sheet closes
  // instead of showing an old entry.
  const find = (key: CustomerKey | null) => (key ? (customers.find((c) => c.key === key) ?? null) : null);
  const open = find(openKey);
  // FlatList redraws its rows when renderItem changes, so the function is kept stable. The state
  // setters never change, which leaves limits as the only dependency.
  const renderRow = useCallback(
    ({ item }: { item: CustomerEntry }) => (
      <CustomerRow customer={item} limits={limits} onOpen={setOpenKey} onMenu={setMenuKey} />
    ),
    [limits],
  );

  // The customer under openKey goes to either the customer sheet or the promise sheet, and the
  // other one gets null. Closing the promise sheet resets only the flag, so the customer sheet
  // comes back. The empty state appears both for a route without customers and for a search
  // without a match.
  return (
    <View style={styles.screen}>
      <SearchField label={t`Search customers`} value={search} onChangeText={setSearch} style={styles.search} />
      <View style={styles.sorts}>
        <Chip label={t`Route order`} selected={!overdueFirst} onPress={() => setOverdueFirst(false)} />
        <Chip label={t`Most overdue`} selected={overdueFirst} onPress={() => setOverdueFirst(true)} />
      </View>
      {shown.length === 0 ? (
        <EmptyState
          icon="users"
          title={t`No customers yet`}
          body={t`Customers the owner adds to your route show here. Names you type while selling show here too.`}
          action={
            collectionRoute ? undefined : (
              <Button label={t`New sale`} icon="shopping-cart" onPress={() => startSale(null)} />
            )
          }
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(c) => c.key}
          renderItem={renderRow}
          initialNumToRender={12}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.card}
        />
      )}
      <CustomerSheet
        customer={promising ? null : open}
        onClose={() => setOpenKey(null)}
        onPromise={() => setPromising(true)}
        onStatement={(c) => setStatementKey(c.key)}
      />
      <StatementSheet customer={find(statementKey)} onClose={() => setStatementKey(null)} />
      <RowMenu
        customer={find(menuKey)}
        onClose={() => setMenuKey(null)}
        onStatement={(c) => {
          // Both updates fall in one press and are drawn together, so the menu goes as the
          // statement comes.
          setMenuKey(null);
          setStatementKey(c.key);
        }}
      />
      <PromiseSheet
        customer={promising ? open : null}
        onClose={() => setPromising(false)}
        onSaved={() => {
          // After a saved promise both are cleared. With the flag alone, the customer sheet would
          // open again, as it does on a plain close.
          setPromising(false);
          setOpenKey(null);
        }}
      />
    </View>
  );
}

interface CustomerRowProps {
  customer: CustomerEntry;
  /**
   * Ages in days at which the colour steps up, first to warn and then to danger.
   */
  limits: { warn: number; danger: number };
  /**
   * Both callbacks take the key, so the screen can pass its state setters directly and needs no
   * new function per row.
   */
  onOpen(key: CustomerKey): void;
  onMenu(key: CustomerKey): void;
}

function CustomerRow({ customer, limits, onOpen, onMenu }: CustomerRowProps) {
  const { t } = useLingui();
  // Falsy when there is no age to show, and the right side of the row then stays empty.
  const age = customerAge(customer, new Date(), limits);
  // A plain variable gives the translated text a placeholder called name; an expression such as
  // customer.name would get a numbered one.
  const name = customer.name;
  const promise = customer.promise ? promiseLine(customer.promise) : null;
  // The menu button sits beside the ListRow and not inside it, so a tap on it does not also open
  // the customer sheet. It needs an amount still owed, so a customer with a zero balance has a row
  // without it.
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <ListRow
          icon={customer.visited ? 'check-circle' : 'map-pin'}
          muted={customer.visited}
          title={customer.name}
          subtitle={customerSubtitle(customer)}
          right={
            age ? (
              <Text variant="label" tone={AGE_TEXT_TONES[age.tone]} weight="bold">
                {age.text}
              </Text>
            ) : undefined
          }
          below={
            promise ? (
              <Text variant="small" tone={promise.late ? 'red' : 'brand'} weight="semibold">
                {promise.text}
              </Text>
            ) : null
          }
          onPress={() => onOpen(customer.key)}
        />
      </View>
      {stillOwed(customer) > 0 ? (
        <Pressable
          onPress={() => onMenu(customer.key)}
          accessibilityRole="button"
          accessibilityLabel={t`More for ${name}`}
          style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
        >
          <Icon name="more-vertical" size={20} color={colors.inkSoft} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A customer's row menu: his statement, and a reminder where he has a WhatsApp number. */
function RowMenu({
  customer,
  onClose,
  onStatement,
}: {
  customer: CustomerEntry | null;
  onClose(): void;
  onStatement(customer: CustomerEntry): void;
}) {
  const { t } = useLingui();
  const trip = useTrip((s) => s.trip);
  // Worked out while the menu is drawn, so the button can be left out when there is no link to
  // open.
  const reminder = customer ? customerReminderUrl(customer, trip, new Date()) : null;
  return (
    <Sheet visible={customer !== null} onClose={onClose} title={customer?.name}>
      {customer ? (
        <View style={styles.menuButtons}>
          <Button label={t`Statement`} icon="list" variant="secondary" onPress={() => onStatement(customer)} />
          {reminder ? (
            <Button
              label={t`Remind on WhatsApp`}
              icon="bell"
              variant="secondary"
              onPress={() => {
                // The link was built during the render, so it is still at hand after the menu's
                // customer has been cleared.
                onClose();
                openLink(reminder);
              }}
            />
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The menu button is at least TOUCH wide and high, larger than its icon of 20, to be easy to hit.
 * The row's main part takes the remaining width.
 */
const styles = StyleSheet.create({
  search: { margin: space.lg, marginBottom: 0 },
  sorts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginHorizontal: space.lg, marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1 },
  menu: { width: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  menuButtons: { gap: space.sm },
  screen: { flex: 1, backgroundColor: colors.canvas },
  list: { flex: 1 },
  card: {
    margin: space.lg,
    marginTop: space.sm,
    paddingHorizontal: space.md,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.lg,
  },
});
