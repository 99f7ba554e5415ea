import { t } from '@lingui/core/macro';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useAddedTextScale, useTextScale } from './fontScale';
import { Icon } from './Icon';
import { holdTypedQty } from './qtyCommit';
import { onLeft, onTyped, stepQty, type QtyLimits } from './qtyText';
import { scaled, Text } from './Text';
import { colors, font, radius, space, textScale, TOUCH, weight } from './theme';
import { shortNumber } from '../lib/numbers';

export interface QtyStepperProps {
  value: number;
  onChange: (value: number) => void;
  max?: number;
  min?: number;
}

export function QtyStepper({ value, onChange, max, min = 0 }: QtyStepperProps) {
  // What the salesman is typing; none while the field does not have focus, so the field follows the value.
  const [draft, setDraft] = useState<string | null>(null);
  const [overLimit, setOverLimit] = useState(false);
  const input = useRef<TextInput>(null);
  const limits: QtyLimits = { value, min, max };
  const added = useAddedTextScale(textScale.max);
  // the field's width follows its text, or a long quantity is cut at large text
  const width = FIELD_WIDTH * useTextScale(textScale.max);

  const text = draft ?? shortNumber(value);

  const step = (direction: -1 | 1) => {
    setOverLimit(false);
    onChange(stepQty(direction, limits));
  };

  const typed = (raw: string) => {
    const outcome = onTyped(raw, limits);
    setDraft(outcome.text);
    setOverLimit(outcome.overLimit);
    if (outcome.change !== undefined) onChange(outcome.change);
  };

  const left = () => {
    const outcome = onLeft(text, limits);
    setDraft(null);
    if (outcome.change !== undefined) onChange(outcome.change);
    return outcome.change !== undefined;
  };

  // While the field has focus, a button elsewhere can take its text as if it had been left.
  const leftNow = useRef(left);
  useLayoutEffect(() => {
    leftNow.current = left;
  });
  const release = useRef<(() => void) | null>(null);
  const focus = () => {
    setDraft(shortNumber(value));
    release.current?.();
    release.current = holdTypedQty(() => leftNow.current());
  };
  const blur = () => {
    release.current?.();
    release.current = null;
    left();
  };
  useEffect(() => () => release.current?.(), []);

  const canLess = value > min;
  const canMore = max === undefined || value < max;

  const maxText = max === undefined ? '' : shortNumber(max);
  return (
    <View style={styles.box}>
      <View style={styles.pill}>
        <StepButton icon="minus" label={t`Less`} enabled={canLess} onPress={() => step(-1)} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={typed}
          onFocus={focus}
          onBlur={blur}
          onSubmitEditing={() => input.current?.blur()}
          selectTextOnFocus
          keyboardType="decimal-pad"
          returnKeyType="done"
          inputMode="decimal"
          accessibilityLabel={t`Quantity`}
          maxFontSizeMultiplier={textScale.max}
          style={scaled([styles.field, { width }], added)}
        />
        <StepButton icon="plus" label={t`More`} enabled={canMore} onPress={() => step(1)} />
      </View>
      {overLimit && max !== undefined ? (
        <Text variant="caption" tone="amber" weight="semibold">{t`Only ${maxText} left`}</Text>
      ) : null}
    </View>
  );
}

function StepButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.step, !enabled && styles.off, pressed && enabled && styles.pressed]}
    >
      <Icon name={icon} size={18} color={colors.brand} />
    </Pressable>
  );
}

const FIELD_WIDTH = 56;

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.brandLine,
    borderRadius: radius.pill,
    backgroundColor: colors.paper,
  },
  step: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  field: {
    height: TOUCH,
    textAlign: 'center',
    color: colors.ink,
    fontSize: font.title,
    fontWeight: weight.bold,
    paddingHorizontal: space.xs,
  },
});
