/*
 * Shows the current language as a menu row and opens a sheet of radio options to change it. The
 * row and the sheet both read the shared language state, and the row alone holds whether the sheet
 * is open. A press passes the choice up to that state, which redraws the screens, and then closes
 * the sheet.
 */
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Icon, ListRow, Sheet, space, Text, TOUCH } from '../ui';
import { useLanguage } from './AppLanguage';
import { LANGUAGES, type Language } from '../lib/i18n';

// Each language is named in its own script, whatever language is shown.
const NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

/** The More menu's "Language" row; it opens the sheet that chooses. */
export function LanguageRow() {
  const { t } = useLingui();
  // The subtitle takes the language in effect, not the choice: the choice is null while the phone
  // is followed, and `NAMES` has no entry for null.
  const { language } = useLanguage();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListRow icon="globe" title={t`Language`} subtitle={NAMES[language]} onPress={() => setOpen(true)} />
      <LanguageSheet visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Marks the stored choice, not the language in effect. On a phone in Hindi with no choice made,
 * the first option is ticked and हिन्दी is not, although the screens are in Hindi.
 */
export function LanguageSheet({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const { t } = useLingui();
  const { choice, choose } = useLanguage();
  // Following the phone is what no choice means; it comes first.
  const options: { option: Language | null; name: string }[] = [
    { option: null, name: t`Phone’s language` },
    ...LANGUAGES.map((option) => ({ option, name: NAMES[option] })),
  ];
  return (
    <Sheet visible={visible} onClose={onClose} title={t`Language`}>
      <View accessibilityRole="radiogroup" aria-label={t`Language`}>
        {options.map(({ option, name }) => {
          // Null equals null here, so the phone's option needs no case of its own. The options
          // differ from one another, so at most one is ticked.
          const chosen = option === choice;
          return (
            <Pressable
              key={option ?? 'phone'}
              onPress={() => {
                // Null is passed on as it is and clears the choice. Pressing the option already
                // ticked writes it again and closes the sheet like any other.
                choose(option);
                onClose();
              }}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text variant="body" tone={chosen ? 'brand' : 'ink'} weight={chosen ? 'heavy' : 'semibold'}>
                {name}
              </Text>
              {chosen ? <Icon name="check" size={20} color={colors.brand} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
  },
  pressed: { opacity: 0.7 },
});
