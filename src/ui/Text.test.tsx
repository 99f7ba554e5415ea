/*
 * Renders the kit's Text and checks the style and props that reach the native element: variants
 * first, then overrides, nesting and pass-through. Expected values are read from the theme, so a
 * new theme value needs no change here. The sizes match only while the kit's added text scale is
 * 1, since `scaled` would otherwise multiply them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text, type TextVariant } from './Text';
import { colors, font, textScale, weight } from './theme';

/**
 * Text hands over a list of styles in which later ones win; flattening gives the one object that
 * takes effect.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the kit’s Text', () => {
  // An undefined weight asserts that the variant sets none, as with body and caption.
  test.each<[TextVariant, number, string | undefined, string]>([
    ['heading', font.heading, weight.heavy, colors.ink],
    ['title', font.title, weight.bold, colors.ink],
    ['total', font.title, weight.heavy, colors.ink],
    ['body', font.body, undefined, colors.ink],
    ['money', font.body, weight.bold, colors.ink],
    ['error', font.body, weight.semibold, colors.red],
    ['label', font.small, weight.semibold, colors.inkSoft],
    ['caption', font.caption, undefined, colors.inkSoft],
  ])('%s is drawn in the theme’s size, weight and colour', (variant, fontSize, fontWeight, color) => {
    render(<Text variant={variant}>Seen</Text>);
    const style = styleOf('Seen');
    // Compares three fields only, so a variant may carry others without failing.
    expect({ fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color }).toEqual({
      fontSize,
      fontWeight,
      color,
    });
  });

  test('a tone and a weight win over the variant’s own, and the style given adds layout', () => {
    render(
      <Text variant="heading" tone="brand" weight="bold" style={{ textAlign: 'center', flex: 1 }}>
        Sent
      </Text>,
    );
    // Compares the whole style, so a stray field fails as surely as a lost one.
    expect(styleOf('Sent')).toEqual({
      fontSize: font.heading,
      fontWeight: weight.bold,
      color: colors.brand,
      textAlign: 'center',
      flex: 1,
    });
  });

  test('a word set apart inside a sentence keeps the sentence’s size', () => {
    render(
      <Text variant="body" tone="soft">
        Tap <Text weight="heavy">Reset PIN</Text> next to your name.
      </Text>,
    );
    // Weight must stand alone: a size or colour here would override what the inner text inherits
    // from the sentence.
    expect(styleOf('Reset PIN')).toEqual({ fontWeight: weight.heavy });
  });

  test('passes React Native’s own props through, and the text scale has one default', () => {
    const onPress = jest.fn();
    render(
      <>
        <Text
          variant="title"
          accessibilityRole="header"
          accessibilityLabel="Bill 12"
          numberOfLines={1}
          onPress={onPress}
        >
          #12
        </Text>
        <Text variant="caption" maxFontSizeMultiplier={1.2}>
          Capped
        </Text>
      </>,
    );
    const title = screen.getByRole('header', { name: 'Bill 12' });
    expect(title.props.numberOfLines).toBe(1);
    // The title was given no cap, so this is Text's default; the caption below shows that a given
    // 1.2 is kept.
    expect(title.props.maxFontSizeMultiplier).toBe(textScale.max);
    fireEvent.press(title);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Capped').props.maxFontSizeMultiplier).toBe(1.2);
  });
});
