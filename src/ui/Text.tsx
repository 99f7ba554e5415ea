import {
  Text as NativeText,
  StyleSheet,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { useAddedTextScale } from './fontScale';
import { colors, font, textScale, weight as weights } from './theme';

/**
 * What a text is for; each sets its size, weight and usual colour. Without one the text takes those of the
 * text around it (a word set apart inside a sentence).
 */
const VARIANTS = StyleSheet.create({
  heading: { color: colors.ink, fontSize: font.heading, fontWeight: weights.heavy },
  title: { color: colors.ink, fontSize: font.title, fontWeight: weights.bold },
  total: { color: colors.ink, fontSize: font.title, fontWeight: weights.heavy },
  body: { color: colors.ink, fontSize: font.body },
  paragraph: { color: colors.ink, fontSize: font.body, lineHeight: 21 },
  strong: { color: colors.ink, fontSize: font.body, fontWeight: weights.bold },
  money: { color: colors.ink, fontSize: font.body, fontWeight: weights.bold },
  error: { color: colors.red, fontSize: font.body, fontWeight: weights.semibold },
  small: { color: colors.inkSoft, fontSize: font.small },
  note: { color: colors.inkSoft, fontSize: font.small, lineHeight: 19 },
  label: { color: colors.inkSoft, fontSize: font.small, fontWeight: weights.semibold },
  caption: { color: colors.inkSoft, fontSize: font.caption },
  overline: {
    color: colors.inkSoft,
    fontSize: font.caption,
    fontWeight: weights.heavy,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  badge: { color: colors.paper, fontSize: font.badge, fontWeight: weights.heavy },
});

const TONES = StyleSheet.create({
  ink: { color: colors.ink },
  soft: { color: colors.inkSoft },
  faint: { color: colors.inkFaint },
  brand: { color: colors.brand },
  amber: { color: colors.amber },
  red: { color: colors.red },
  paper: { color: colors.paper },
});

const WEIGHTS = StyleSheet.create({
  regular: { fontWeight: weights.regular },
  semibold: { fontWeight: weights.semibold },
  bold: { fontWeight: weights.bold },
  heavy: { fontWeight: weights.heavy },
});

export type TextVariant = keyof typeof VARIANTS;
export type TextTone = keyof typeof TONES;
export type TextWeight = keyof typeof WEIGHTS;

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  /** The colour, where it is not the variant's own. */
  tone?: TextTone;
  /** The weight, where it is not the variant's own. */
  weight?: TextWeight;
}

/** The app's text: React Native's Text with the kit's sizes, weights and colours; `style` is for layout. */
export function Text({ variant, tone, weight, style, maxFontSizeMultiplier = textScale.max, ...props }: TextProps) {
  const scale = useAddedTextScale(maxFontSizeMultiplier ?? textScale.max);
  return (
    <NativeText
      {...props}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={scaled([variant && VARIANTS[variant], tone && TONES[tone], weight && WEIGHTS[weight], style], scale)}
    />
  );
}

/**
 * A text style grown by the scale the kit adds itself (in the browser); a text without its own size takes
 * its parent's, already grown.
 */
export function scaled(style: StyleProp<TextStyle>, scale: number): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    ...(flat.fontSize != null && { fontSize: flat.fontSize * scale }),
    ...(flat.lineHeight != null && { lineHeight: flat.lineHeight * scale }),
  };
}
