/*
 * Guides the driver through closing the day, one step at a time, up to sending the result to the
 * shop. Trip data comes from the store through useTrip and changes to the count go back through
 * the core, while the component itself holds only the current step and an open scan. Which steps
 * exist, where the flow opens and what the footer offers are decided by the functions of
 * dayEndView. The flow mounts only once a trip and its totals are there, and a scan takes over the
 * whole screen until it closes or finishes.
 */
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ExpensesCard } from '../day/ExpensesCard';
import type { CashCount } from '../store/records';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, colors, Icon, radius, space, Text, TOUCH, useFeedback } from '../ui';
import { BillsStep } from './BillsStep';
import { CashCounter, CashSummary } from './CashCounter';
import { DamagedBackCard } from './DamagedBackCard';
import {
  afterScan,
  dayEndFooter,
  dayEndTitle,
  firstStep,
  goodsLeft,
  NEXT_LABELS,
  nextStep,
  previousStep,
  SCAN_CONFIRMATION,
  SEND_TODAY,
  shownSteps,
  STEP_LABELS,
  stepBar,
  type StepName,
} from './dayEndView';
import { SendStep } from './SendStep';
import { StockStep } from './StockStep';
import { WaitStep } from './WaitStep';
import { errorText } from '../lib/errorText';
import { ScanScreen } from '../link/ScanScreen';

/**
 * Stands in when the store has no count. Being one shared object it stays the same between
 * renders, and freezing it keeps a stray write from leaking into later counts.
 */
const NOTHING_COUNTED: CashCount = Object.freeze({});

/**
 * Keeps DayEndFlow unmounted until both trip and totals exist, because the flow reads them as
 * non-null and picks its first step on mounting. If either goes away, the flow unmounts and its
 * step is lost.
 */
export function DayEndScreen({ onClose }: { onClose(): void }) {
  const ready = useTrip((t) => t.trip !== null && t.totals !== null);
  if (!ready) return null;
  return <DayEndFlow onClose={onClose} />;
}

function DayEndFlow({ onClose }: { onClose(): void }) {
  // The non-null marks on trip and totals rest on the check in DayEndScreen. Mounting this
  // component elsewhere without that check would break them.
  const day = useTrip((t) => ({
    trip: t.trip!,
    totals: t.totals!,
    stock: t.goods,
    sales: t.sales,
    deviceId: t.deviceId,
    collectionRoute: t.collectionRoute,
    expensesAllowed: t.expensesAllowed,
    daySent: t.daySent,
    dayDelivered: t.dayDelivered,
  }));
  const core = useTripCore();
  const { toast } = useFeedback();
  const { t, i18n } = useLingui();
  const insets = useSafeAreaInsets();
  const shown = shownSteps(day);
  // The first step is worked out once, on mounting. Later changes to daySent or dayDelivered do
  // not move the driver, but closing and reopening chooses anew: a delivered day opens on Done,
  // one sent but not received on Send.
  const [step, setStep] = useState<StepName>(() => firstStep(shown, day.daySent, day.dayDelivered));
  // While set, the scan screen replaces the steps. The opener is remembered so that finishing a
  // scan can lead back to the step it started from.
  const [scan, setScan] = useState<{ purpose: string; opener: StepName } | null>(null);
  // The count lives in the store and not in this component, so it survives closing the screen.
  const count = useTrip((t) => t.cashCount) ?? NOTHING_COUNTED;

  // Through the provider: a count changed after a delivered send makes the day unsent again.
  const changeCount = (next: CashCount) => {
    try {
      // Nothing is kept locally, so when saving fails the screen goes on showing the stored count,
      // and the toast tells the driver why the change did not appear.
      core.countCash(next);
    } catch (error) {
      toast(errorText(error, t`Could not save the count.`), 'error');
    }
  };

  // This return comes after all the hooks, so their order is the same with and without a scan. The
  // component stays mounted meanwhile, so closing the scan with its back button shows the step
  // that was there before.
  if (scan) {
    const opener = scan.opener;
    return (
      <ScanScreen
        purpose={scan.purpose}
        onClose={() => setScan(null)}
        onDone={() => {
          // The scan screen has reloaded the provider by now: only a day that
          // reached the shop, or a route gone, counts as finished.
          const after = core.getState();
          setScan(null);
          // afterScan's daySent is given dayDelivered on purpose. daySent is already true for a
          // result that was recorded but reached nobody, and passing it would lead to Done too
          // early.
          setStep(afterScan({ hasTrip: after.trip !== null, daySent: after.dayDelivered }, opener));
        }}
      />
    );
  }

  // Worked out on each render from current stock and count. Next is held back on Goods while
  // products are left, and its label on Cash depends on whether anything has been counted.
  const footer = dayEndFooter(shown, step, { goodsLeftCount: goodsLeft(day.stock).length, count });
  // Captures the step shown at the time of the press, Send or Done, as the place to return to.
  const openScan = (purpose: string) => setScan({ purpose, opener: step });

  // The cash summary sits above the ScrollView, so it stays in view while the driver scrolls
  // through notes and coins. In the bar only tappable steps get a press handler. The others are
  // also disabled and announced as such, so a step ahead cannot be reached without the footer's
  // Next and its checks. The Send step moves on through onSent, and Done can return to Send
  // without sending anything itself.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t`Back`} style={styles.close}>
          <Icon name="x" size={22} color={colors.ink} />
        </Pressable>
        <Text variant="title" weight="heavy" style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {dayEndTitle(day.trip.trip.trip_no)}
        </Text>
      </View>

      <View style={styles.bar}>
        {stepBar(shown, step).map((item) => (
          <View key={item.name} style={styles.barItem}>
            {/* The picture is hidden from screen readers: the button over it carries the step's name. */}
            <View aria-hidden style={styles.barPicture}>
              <View style={[styles.dot, item.passed && styles.dotPassed, item.current && styles.dotCurrent]}>
                {item.passed ? (
                  <Icon name="check" size={14} color={colors.paper} />
                ) : (
                  <Text variant="small" tone={item.current ? 'brand' : 'soft'} weight="bold">
                    {item.number}
                  </Text>
                )}
              </View>
              <Text
                variant="caption"
                tone={item.current ? 'brand' : 'soft'}
                weight={item.current ? 'heavy' : undefined}
                // six names share a 320 px row: they stay at their size, spoken through the button
                maxFontSizeMultiplier={1}
              >
                {i18n._(STEP_LABELS[item.name])}
              </Text>
            </View>
            <Pressable
              onPress={item.tappable ? () => setStep(item.name) : undefined}
              disabled={!item.tappable}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ disabled: !item.tappable, selected: item.current }}
              style={StyleSheet.absoluteFill}
            />
          </View>
        ))}
      </View>

      {step === 'Cash' ? <CashSummary count={count} expected={day.totals.cashInHand} totals={day.totals} /> : null}
      {/* focusable: a step with no control (the bills) still scrolls from the keyboard */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        focusable
      >
        {step === 'Bills' ? <BillsStep totals={day.totals} sales={day.sales} /> : null}
        {step === 'Goods' ? <StockStep /> : null}
        {step === 'Goods' ? <DamagedBackCard /> : null}
        {step === 'Expenses' ? <ExpensesCard title={t`Anything spent on the route?`} /> : null}
        {step === 'Cash' ? (
          <CashCounter count={count} onChange={changeCount} expected={day.totals.cashInHand} totals={day.totals} />
        ) : null}
        {step === 'Send' ? (
          <SendStep
            cashInHand={day.totals.cashInHand}
            deviceId={day.deviceId}
            onSent={() => setStep('Done')}
            onScan={() => openScan(i18n._(SEND_TODAY))}
          />
        ) : null}
        {step === 'Done' ? (
          <WaitStep onScan={() => openScan(i18n._(SCAN_CONFIRMATION))} onSendAgain={() => setStep('Send')} />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        {footer.back ? (
          <Button
            label={t`Back`}
            icon="arrow-left"
            variant="secondary"
            style={styles.footerButton}
            onPress={() => setStep(previousStep(shown, step))}
          />
        ) : null}
        {footer.next ? (
          <Button
            label={i18n._(NEXT_LABELS[footer.next])}
            disabled={footer.nextDisabled}
            style={styles.footerButton}
            onPress={() => setStep(nextStep(shown, step))}
          />
        ) : null}
        {footer.backToRoute ? (
          <Button label={t`Back to my route`} variant="secondary" style={styles.footerButton} onPress={onClose} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * barItem shares the row's width equally and is at least TOUCH high, since the invisible button
 * laid over it takes its size from it. dotCurrent comes after dotPassed in the style list, so its
 * border would win if both applied.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    minHeight: 56,
    backgroundColor: colors.paper,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  close: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
    backgroundColor: colors.paper,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  barItem: { flex: 1, minHeight: TOUCH },
  barPicture: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  dot: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  dotPassed: { backgroundColor: colors.brand, borderColor: colors.brand },
  dotCurrent: { borderColor: colors.brand, borderWidth: 2 },
  scroll: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  footer: {
    flexDirection: 'row',
    gap: space.sm,
    padding: space.md,
    backgroundColor: colors.paper,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  footerButton: { flex: 1 },
});
