import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAddedTextScale } from './fontScale';
import { Icon } from './Icon';
import { scaled } from './Text';
import { colors, font, radius, space, textScale, TOUCH } from './theme';

export interface SearchFieldProps {
  /** Shown in the empty field and spoken as its name. */
  label: string;
  value: string;
  onChangeText(text: string): void;
  autoCapitalize?: 'none' | 'words';
  style?: StyleProp<ViewStyle>;
}

/** A search box with its icon, and a clear button once something is typed. */
export function SearchField({ label, value, onChangeText, autoCapitalize = 'none', style }: SearchFieldProps) {
  const scale = useAddedTextScale(textScale.max);
  return (
    <View style={[styles.box, style]}>
      <Icon name="search" size={18} color={colors.inkSoft} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        placeholderTextColor={colors.inkFaint}
        accessibilityLabel={label}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        maxFontSizeMultiplier={textScale.max}
        style={scaled(styles.input, scale)}
      />
      {value ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel={t`Clear search`}
          style={styles.clear}
        >
          <Icon name="x" size={18} color={colors.inkSoft} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingLeft: space.md,
    minHeight: TOUCH + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  // minWidth 0: a browser's input is 20 letters wide unless let shrink
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingRight: space.md, color: colors.ink, fontSize: font.body },
  clear: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
});
