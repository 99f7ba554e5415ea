/*
 * Shows the choice of payment method and, below it, the inputs that method needs: cash received
 * with the change, a reference for credit, or one amount per method for a split. It holds no state
 * of its own: values arrive as props and each edit leaves through a setter, so the parent owns
 * what is kept. Amounts travel as typed text, and the helpers from payments do the arithmetic. The
 * QR card depends on `upi` alone, not on the selected method, so the parent must pass null when it
 * should not show.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { StyleSheet, TextInput, View } from 'react-native';

import { rupees } from '../lib/money';
import { shortNumber } from '../lib/numbers';
import type { PaymentMethod, SliceMethod } from '../store/records';
import { Button, Chip, colors, Field, font, type IconName, radius, space, Text, TOUCH } from '../ui';
import { splitStatus } from './checkoutView';
import { changeToReturn, fillRemaining, methodLabel, SPLIT_METHODS, type SplitAmounts } from './payments';
import { UpiQrCard } from './UpiQrCard';
import type { UpiQrView } from './upiView';

export interface PaymentSectionProps {
  /**
   * The bill's full amount: the cash field's placeholder, the basis for the change to give back,
   * and what "Rest" fills up to.
   */
  total: number;
  method: PaymentMethod;
  setMethod: (method: PaymentMethod) => void;
  /**
   * A method without an entry shows an empty input. Edits hand out a copy with one key replaced:
   * typing 40 in one row while another holds '60' gives an object with both texts, and the object
   * passed in is not mutated.
   */
  split: SplitAmounts;
  setSplit: (split: SplitAmounts) => void;
  /**
   * Kept as text so a half-typed amount such as "12." stays on screen as entered.
   */
  received: string;
  setReceived: (text: string) => void;
  reference: string;
  setReference: (text: string) => void;
  /**
   * Worked out by the parent and used only for the status line under the split rows; it has to be
   * computed from the same `split` and `total`, or that line contradicts the amounts above it.
   */
  remaining: number;
  /** The UPI QR for the UPI part, when the shop has a UPI ID and that part is above 0. */
  upi?: UpiQrView | null;
}

/**
 * The order here is the order of the chips. 'split' opens the amount rows, and the methods offered
 * in those rows come from SPLIT_METHODS, not from this list.
 */
const METHODS: { method: PaymentMethod; icon: IconName }[] = [
  { method: 'cash', icon: 'rupee' },
  { method: 'upi', icon: 'smartphone' },
  { method: 'card', icon: 'credit-card' },
  { method: 'credit', icon: 'clock' },
  { method: 'split', icon: 'columns' },
];

/**
 * Switching the method only calls setMethod. Text entered for the previous method is not cleared
 * here; its input is just no longer drawn, and returning shows whatever the parent still holds.
 */
export function PaymentSection(props: PaymentSectionProps) {
  const { total, method, setMethod, split, setSplit, received, setReceived, reference, setReference } = props;
  const { t } = useLingui();
  // Computed on every render but drawn only for a split, where `warn` picks amber over the brand
  // colour.
  const status = splitStatus(props.remaining);
  return (
    <View style={styles.box}>
      <Text variant="strong">
        <Trans>How is the customer paying?</Trans>
      </Text>
      <View style={styles.chips}>
        {METHODS.map((m) => (
          <Chip
            key={m.method}
            label={methodLabel(m.method)}
            icon={m.icon}
            selected={method === m.method}
            onPress={() => setMethod(m.method)}
          />
        ))}
      </View>
      {method === 'cash' ? (
        <View style={styles.cash}>
          <View style={styles.cashField}>
            <Field
              label={t`Cash received (optional)`}
              keyboardType="numeric"
              inputMode="decimal"
              placeholder={shortNumber(total)}
              value={received}
              onChangeText={setReceived}
            />
          </View>
          <View style={styles.change}>
            <Text variant="small">
              <Trans>Give back</Trans>
            </Text>
            <Text variant="total">{rupees(changeToReturn(total, received))}</Text>
          </View>
        </View>
      ) : null}
      {method === 'credit' ? (
        <Field
          label={t`Reference (optional)`}
          placeholder={t`e.g. order number`}
          hint={t`The full amount is added to this customer’s dues.`}
          value={reference}
          onChangeText={setReference}
        />
      ) : null}
      {method === 'split' ? (
        <View style={styles.split}>
          {SPLIT_METHODS.map((m: SliceMethod) => (
            <View key={m} style={styles.splitRow} role="group" aria-label={methodLabel(m)}>
              <View style={styles.splitLabel}>
                <Text variant="body" weight="semibold">
                  {methodLabel(m)}
                </Text>
              </View>
              <TextInput
                value={split[m] ?? ''}
                onChangeText={(text) => setSplit({ ...split, [m]: text })}
                keyboardType="numeric"
                inputMode="decimal"
                placeholder="0"
                placeholderTextColor={colors.inkFaint}
                accessibilityLabel={t`${methodLabel(m)} amount`}
                style={styles.splitInput}
              />
              <Button label={t`Rest`} variant="ghost" onPress={() => setSplit(fillRemaining(split, m, total))} />
            </View>
          ))}
          <Text variant="small" tone={status.warn ? 'amber' : 'brand'} weight="bold">
            {status.text}
          </Text>
        </View>
      ) : null}
      {props.upi ? <UpiQrCard view={props.upi} /> : null}
    </View>
  );
}

/**
 * The zero minimum width on cashField lets the input shrink beside the change column, which keeps
 * at least 88. The fixed width of splitLabel makes the amount inputs start at the same place in
 * every row, whatever the length of the method's name.
 */
const styles = StyleSheet.create({
  box: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  cash: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  cashField: { flex: 1, minWidth: 0 },
  change: { minWidth: 88, paddingBottom: space.sm },
  split: { gap: space.sm },
  splitRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  splitLabel: { width: 64, flexShrink: 0 },
  splitInput: {
    flex: 1,
    // A browser text field keeps its own width unless allowed to shrink.
    minWidth: 0,
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    color: colors.ink,
    fontSize: font.body,
  },
});
