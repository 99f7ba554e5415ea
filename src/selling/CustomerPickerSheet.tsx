/*
 * Lets the seller choose who a sale is for: a listed customer, a walk-in without a name, or a new
 * customer typed in on the spot. Search text and area chip together narrow the rows, and both are
 * handed on as starting values when a new customer is added. The three ways all end in the same
 * pick function, which resets the sheet's state and passes the choice to the parent. The cart is
 * read only to see whether a price was changed, which blocks the walk-in choice.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useShellCart } from './useCart';
import type { CartCustomer } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import { Button, Chip, ListRow, SearchField, Sheet, space, Text } from '../ui';
import { NewCustomerSheet } from './NewCustomerSheet';
import {
  areaChips,
  customerSubtitle,
  customersShown,
  newCustomerLabel,
  walkInSubtitle,
  type AreaFilter,
} from './sellView';

export interface CustomerPickerSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Undefined stands for the walk-in customer. Closing without a choice goes through onClose
   * instead.
   */
  onPick: (customer: CartCustomer | undefined) => void;
}

/**
 * Kept outside the component so that the selector is the same function on each render.
 */
const pickCustomers = (t: { customers: CustomerEntry[] }) => ({ customers: t.customers });

export function CustomerPickerSheet({ visible, onClose, onPick }: CustomerPickerSheetProps) {
  const { t } = useLingui();
  const cart = useShellCart();
  // Only whether a price was changed: the picker stays mounted, and a tap on a product must not redraw it.
  const pricesChanged = () => cart.getState().priceChanged;
  // The snapshot is a boolean, so React redraws only when it flips: five products added with no
  // price change leave it false and cause no render here. The third argument is the snapshot for
  // server rendering.
  const priceChanged = useSyncExternalStore(cart.subscribe, pricesChanged, pricesChanged);
  const { customers } = useTrip(pickCustomers);
  const [search, setSearch] = useState('');
  // Three cases: null shows customers of all areas, an object with a name shows that area, and an
  // object whose area is null shows those without one. Hence the No area chip tests both levels.
  const [area, setArea] = useState<AreaFilter>(null);
  const [adding, setAdding] = useState(false);

  // Kept mounted while hidden: a save would otherwise draw every customer's row again for nothing.
  const rows = visible ? customersShown(customers, search, area) : [];
  // Empty while hidden, like the rows; with no chips the whole filter strip is left out, All and
  // No area included.
  const chips = visible ? areaChips(customers) : [];

  // Clears the search and leaves the adding step, so the next opening starts on the full picker;
  // the chosen area is kept. It does not call onClose, so hiding the sheet after a choice is up to
  // the parent.
  const pick = (customer: CartCustomer | undefined) => {
    setSearch('');
    setAdding(false);
    onPick(customer);
  };

  // The adding flag decides which of the two sheets is visible, so they never show together, and
  // closing the new customer sheet leads back to the picker with its search intact. While a price
  // is changed, the walk-in row is muted and has no press handler. A listed customer without an id
  // is passed on by name alone, with the id key left out.
  return (
    <>
      <Sheet
        visible={visible && !adding}
        onClose={onClose}
        title={t`Who is buying?`}
        subtitle={t`Credit bills need a customer.`}
      >
        <SearchField label={t`Search customers`} value={search} onChangeText={setSearch} autoCapitalize="words" />
        <Button
          label={newCustomerLabel(search, rows.length)}
          variant="light"
          icon="user-plus"
          onPress={() => setAdding(true)}
        />
        {chips.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <Chip label={t`All`} selected={area === null} onPress={() => setArea(null)} />
            {chips.map((chip) => (
              <Chip
                key={chip.area}
                label={chip.label}
                selected={area?.area === chip.area}
                onPress={() => setArea({ area: chip.area })}
              />
            ))}
            <Chip
              label={t`No area`}
              selected={area !== null && area.area === null}
              onPress={() => setArea({ area: null })}
            />
          </ScrollView>
        ) : null}
        <ListRow
          icon="users"
          title={t`Walk-in customer`}
          subtitle={walkInSubtitle(priceChanged)}
          muted={priceChanged}
          onPress={priceChanged ? undefined : () => pick(undefined)}
        />
        {rows.map((c) => (
          <ListRow
            key={c.key}
            icon={c.id ? 'user' : 'user-plus'}
            title={c.name}
            subtitle={customerSubtitle(c)}
            onPress={() => pick({ ...(c.id ? { id: c.id } : {}), name: c.name })}
          />
        ))}
        {rows.length === 0 && !search.trim() ? (
          <Text variant="small">
            <Trans>The owner did not add customers to this route. Tap New customer above.</Trans>
          </Text>
        ) : null}
      </Sheet>
      <NewCustomerSheet
        visible={visible && adding}
        initialName={search.trim()}
        initialArea={area?.area ?? ''}
        existingNames={visible ? customers.map((c) => c.name) : []}
        onClose={() => setAdding(false)}
        onSave={pick}
      />
    </>
  );
}

const styles = StyleSheet.create({
  chips: { gap: space.sm },
});
