import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { rupees } from '../lib/money';
import { shortNumber } from '../lib/numbers';
import { Button, colors, Field, font, radius, Sheet, space, Text, TOUCH, weight } from '../ui';
import { priceDraft } from './checkoutView';
import { useCartView, useShellCart } from './useCart';
import { isChangedPrice } from '../store/priceRule';

export interface PriceTarget {
  productId: string;
  unit: string;
  name: string;
  /** The line's price when the sheet was opened. */
  price: number;
  reason?: string;
}

export interface ChangePriceSheetProps {
  target: PriceTarget | undefined;
  onClose: () => void;
}

export function ChangePriceSheet({ target, onClose }: ChangePriceSheetProps) {
  const { t } = useLingui();
  const cart = useShellCart();
  const view = useCartView(cart);
  const [priceText, setPriceText] = useState('');
  const [reason, setReason] = useState('');
  const [refused, setRefused] = useState<string | undefined>(undefined);
  const saving = useRef(false);

  // Each new target starts from its line's price and reason.
  const [shownTarget, setShownTarget] = useState<PriceTarget | undefined>(undefined);
  if (shownTarget !== target) {
    setShownTarget(target);
    if (target) {
      setPriceText(shortNumber(target.price));
      setReason(target.reason ?? '');
      setRefused(undefined);
    }
  }
  useEffect(() => {
    saving.current = false;
  }, [target]);

  if (!target) return <Sheet visible={false} />;

  const tripPrice = view.listPrice(target.productId, target.unit);
  const lowest = view.lowestFor(target.productId, target.unit);
  const draft = priceDraft(priceText, tripPrice, lowest, target.unit);

  const apply = (price: number, why: string | undefined) => {
    if (saving.current) return;
    const message = view.setPrice(target.productId, target.unit, price, why);
    if (message) {
      // The cart's own sentence, so the salesman knows why the sheet stays open.
      setRefused(message);
      return;
    }
    saving.current = true;
    onClose();
  };

  const savePrice = () => {
    const atTripPrice = !isChangedPrice(draft.value, tripPrice);
    apply(draft.value, atTripPrice ? undefined : reason);
  };

  const typed = (text: string) => {
    setPriceText(text);
    setRefused(undefined);
  };

  return (
    <Sheet
      visible
      onClose={onClose}
      title={t`Change price`}
      subtitle={t`${target.name} · per ${target.unit}`}
      footer={
        <View style={styles.footer}>
          <Button
            label={t`Save price`}
            icon="check"
            size="lg"
            disabled={draft.invalid || draft.tooLow}
            onPress={savePrice}
          />
          {isChangedPrice(target.price, tripPrice) ? (
            <Button
              label={t`Back to trip price ${rupees(tripPrice)}`}
              variant="ghost"
              onPress={() => apply(tripPrice, undefined)}
            />
          ) : null}
        </View>
      }
    >
      <View style={styles.facts}>
        <View style={styles.fact}>
          <Text variant="small">
            <Trans>Trip price</Trans>
          </Text>
          <Text variant="total">{rupees(tripPrice)}</Text>
        </View>
        <View style={styles.fact}>
          <Text variant="small">
            <Trans>Lowest allowed</Trans>
          </Text>
          <Text variant="total" tone="amber">
            {lowest === undefined ? '—' : rupees(lowest)}
          </Text>
        </View>
      </View>
      <Text variant="label">
        <Trans>New price (₹)</Trans>
      </Text>
      <TextInput
        value={priceText}
        onChangeText={typed}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoFocus
        selectTextOnFocus
        accessibilityLabel={t`New price`}
        style={[styles.input, draft.tooLow && styles.inputLow]}
      />
      {draft.note ? (
        <Text variant="label" tone={draft.note.warn ? 'amber' : undefined}>
          {draft.note.text}
        </Text>
      ) : null}
      {refused ? (
        <Text variant="label" tone="red" aria-live="polite" accessibilityLiveRegion="polite">
          {refused}
        </Text>
      ) : null}
      <Field
        label={t`Reason (optional)`}
        placeholder={t`e.g. regular customer, bulk order`}
        value={reason}
        onChangeText={setReason}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { gap: space.sm },
  facts: { flexDirection: 'row', gap: space.sm },
  fact: {
    flex: 1,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    gap: 2,
  },
  input: {
    minHeight: TOUCH + 4,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    color: colors.ink,
    fontSize: font.heading,
    fontWeight: weight.bold,
  },
  inputLow: { borderColor: colors.red, color: colors.red },
});
