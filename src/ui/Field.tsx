import { useId, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useAddedTextScale } from './fontScale';
import { scaled, Text } from './Text';
import { colors, font, radius, space, textScale, TOUCH } from './theme';

export interface FieldProps extends TextInputProps {
  label?: string;
  hint?: string;
  /** The input itself, for a screen that moves the focus to it. */
  ref?: Ref<TextInput>;
}

/** A labelled text input; the label is also its spoken name. */
export function Field({ label, hint, style, ...input }: FieldProps) {
  const id = useId();
  const scale = useAddedTextScale(textScale.max);
  return (
    <View style={styles.box}>
      {label ? (
        <Text variant="label" nativeID={id}>
          {label}
        </Text>
      ) : null}
      <TextInput
        accessibilityLabel={label}
        aria-labelledby={label ? id : undefined}
        placeholderTextColor={colors.inkFaint}
        maxFontSizeMultiplier={textScale.max}
        style={scaled([styles.input, style], scale)}
        {...input}
      />
      {hint ? <Text variant="caption">{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs },
  input: {
    minWidth: 0,
    minHeight: TOUCH + 4,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
    paddingHorizontal: space.md,
    color: colors.ink,
    fontSize: font.body,
  },
});
