/*
 * Leads a phone that has no route through two steps: pairing with a shop, then scanning a route.
 * Both cards turn on one value, the pairing in the trip store. Without it the first card is
 * highlighted and holds the scan button, and the route button is disabled; with it the first step
 * is ticked and the highlight moves to the second. Scanning is left to the caller, and the screen
 * redraws when the stored pairing changes.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectedTitle, greeting } from './noRouteView';
import { UpdateBanner } from './UpdateBanner';
import { SCAN_PURPOSES } from '../navigation/navigation';
import { useTrip } from '../store/useTrip';
import { Button, Card, colors, Icon, space, Text } from '../ui';

export interface WelcomeScreenProps {
  /**
   * The purpose arrives already translated, so its value differs between languages and cannot
   * serve as a fixed key.
   */
  onScan(purpose: string): void;
  /**
   * The note at the foot sends the user through this menu to open a route file, so the button is
   * shown both before and after pairing.
   */
  onMenu(): void;
}

export function WelcomeScreen({ onScan, onMenu }: WelcomeScreenProps) {
  const insets = useSafeAreaInsets();
  // This t translates; the store selector below has a t of its own, the trip state, which hides
  // this one inside that arrow function.
  const { t, i18n } = useLingui();
  // The provider reads it again after a scan, which may have just paired the phone.
  const pairing = useTrip((t) => t.pairing);
  // Held in a const so TypeScript knows pairing is not null in the connected branches, where
  // pairing.who and pairing.shop are read. Only null counts as unpaired.
  const connected = pairing !== null;
  // Unpaired, card 1 is 'brand' with its button, and the route button is 'md', secondary and
  // disabled. Paired, card 1 turns 'paper' and loses its button, and the route button becomes
  // 'lg', primary and enabled. UpdateBanner gets no billInProgress here, so its restart goes ahead
  // without a question.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.sm, paddingBottom: insets.bottom + space.xl },
      ]}
    >
      <UpdateBanner />
      <View style={styles.header}>
        <Text variant="small" tone="brand" weight="heavy" style={styles.product}>
          Quorvane Sales
        </Text>
        <Button label={t`More`} icon="more-horizontal" variant="ghost" onPress={onMenu} />
      </View>
      <View style={styles.greeting}>
        <View style={styles.badge}>
          <Icon name="package" size={34} color={colors.brand} />
        </View>
        <Text variant="heading" style={styles.title} accessibilityRole="header">
          {connected ? greeting(pairing.who) : t`Welcome`}
        </Text>
        <Text variant="paragraph" tone="soft" style={styles.body}>
          {connected
            ? t`No route on this phone right now. When the owner gives you a route, open it here.`
            : t`Connect this phone to your shop once. It takes one scan.`}
        </Text>
      </View>
      <Card tone={connected ? 'paper' : 'brand'}>
        <Step
          number={1}
          done={connected}
          title={connected ? connectedTitle(pairing.shop) : t`Connect to shop`}
          text={
            connected ? t`This phone opens routes for you only.` : t`Owner opens Field Sales → Setup → Connect phone.`
          }
        />
        {connected ? null : (
          <Button
            label={t`Scan connect QR`}
            icon="link"
            size="lg"
            onPress={() => onScan(i18n._(SCAN_PURPOSES.connect))}
          />
        )}
      </Card>
      <Card tone={connected ? 'brand' : 'paper'}>
        <Step
          number={2}
          done={false}
          faded={!connected}
          title={t`Get a route`}
          text={t`When the owner has your trip ready, scan the QR on the shop computer. Works with no internet.`}
        />
        <Button
          label={t`Scan route QR`}
          icon="maximize"
          size={connected ? 'lg' : 'md'}
          variant={connected ? 'primary' : 'secondary'}
          disabled={!connected}
          onPress={() => onScan(i18n._(SCAN_PURPOSES.route))}
        />
      </Card>
      <Text variant="small" style={styles.note}>
        <Trans>No QR? The owner can send the route as a file. Open it from More → Open file.</Trans>
      </Text>
    </ScrollView>
  );
}

// Faded by colour, not by opacity, so the texts keep a readable contrast.
function Step({
  number,
  done,
  faded = false,
  title,
  text,
}: {
  /**
   * Shown only while the step is not done; a tick takes its place afterwards.
   */
  number: number;
  done: boolean;
  /**
   * Greys the circle's border and softens the title; it disables nothing, so the button beside the
   * step needs its own disabled flag.
   */
  faded?: boolean;
  title: string;
  text: string;
}) {
  // Later styles win in the array, and a false entry is ignored, so a plain step keeps the base
  // circle alone.
  return (
    <View style={styles.step}>
      <View style={[styles.circle, done && styles.circleDone, faded && styles.circleFaded]}>
        {done ? (
          <Icon name="check" size={16} color={colors.paper} />
        ) : (
          <Text variant="strong" tone="brand" weight="heavy">
            {number}
          </Text>
        )}
      </View>
      <View style={styles.stepTexts}>
        <Text variant="title" tone={faded ? 'soft' : undefined} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="note">{text}</Text>
      </View>
    </View>
  );
}

/**
 * Each radius is half its box, 40 of 80 and 15 of 30, which makes the shapes round; change them
 * together. flex: 1 on stepTexts makes long texts wrap beside the circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { paddingHorizontal: space.lg, gap: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  product: { letterSpacing: 1.2, textTransform: 'uppercase' },
  greeting: { alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
  step: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: colors.brand },
  circleFaded: { borderColor: colors.line },
  stepTexts: { flex: 1, gap: 2 },
  note: { textAlign: 'center' },
});
