import { useLingui } from '@lingui/react/macro';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useNavigation } from '../navigation/navigation';
import type { CustomerKey } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import { Button, colors, EmptyState, ListRow, radius, space, SearchField, Text } from '../ui';
import { CustomerSheet } from './CustomerSheet';
import { customerList, customerSubtitle } from './customersView';
import { promiseLine } from './promise';
import { PromiseSheet } from './PromiseSheet';

export function CustomersScreen() {
  const { t } = useLingui();
  const { customers, collectionRoute } = useTrip((t) => ({
    customers: t.customers,
    collectionRoute: t.collectionRoute,
  }));
  const { startSale } = useNavigation();
  const [search, setSearch] = useState('');
  // The key, so the sheet follows the customer's entry as it changes.
  const [openKey, setOpenKey] = useState<CustomerKey | null>(null);
  // The promise sheet takes the customer sheet's place while it is open.
  const [promising, setPromising] = useState(false);

  const shown = useMemo(() => customerList(customers, search), [customers, search]);
  const open = openKey ? (customers.find((c) => c.key === openKey) ?? null) : null;
  const renderRow = useCallback(
    ({ item }: { item: CustomerEntry }) => <CustomerRow customer={item} onOpen={setOpenKey} />,
    [],
  );

  return (
    <View style={styles.screen}>
      <SearchField label={t`Search customers`} value={search} onChangeText={setSearch} style={styles.search} />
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
      />
      <PromiseSheet
        customer={promising ? open : null}
        onClose={() => setPromising(false)}
        onSaved={() => {
          setPromising(false);
          setOpenKey(null);
        }}
      />
    </View>
  );
}

function CustomerRow({ customer, onOpen }: { customer: CustomerEntry; onOpen(key: CustomerKey): void }) {
  const promise = customer.promise ? promiseLine(customer.promise) : null;
  return (
    <ListRow
      icon={customer.visited ? 'check-circle' : 'map-pin'}
      muted={customer.visited}
      title={customer.name}
      subtitle={customerSubtitle(customer)}
      below={
        promise ? (
          <Text variant="small" tone={promise.late ? 'red' : 'brand'} weight="semibold">
            {promise.text}
          </Text>
        ) : null
      }
      onPress={() => onOpen(customer.key)}
    />
  );
}

const styles = StyleSheet.create({
  search: { margin: space.lg, marginBottom: 0 },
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
