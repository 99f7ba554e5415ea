import { Trans, useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DayTotals } from '../store/dayTotals';
import type { CashCount } from '../store/records';
import { colors, Icon, QtyStepper, radius, space, Text, TOUCH, type TextTone } from '../ui';
import { withPieces, type CashTone } from './cashCount';
import { CASH_TONE_ICONS, cashCounterView, type CashRow } from './cashCounterView';

export interface CashCounterProps {
  count: CashCount;
  onChange(count: CashCount): void;
  /** The cash to hand over. */
  expected: number;
  totals: DayTotals | null;
}

const TONE_LOOKS: Record<CashTone, { ink: string; tone: TextTone; background: string }> = {
  idle: { ink: colors.inkSoft, tone: 'soft', background: colors.canvas },
  ok: { ink: colors.paper, tone: 'paper', background: colors.brand },
  short: { ink: colors.paper, tone: 'paper', background: colors.red },
  extra: { ink: colors.paper, tone: 'paper', background: colors.amber },
};

/**
 * The cash to hand over and what is counted so far. The day end pins it above
 * the notes and coins, so the total stays in view while the salesman counts.
 */
export function CashSummary({ count, expected, totals }: Omit<CashCounterProps, 'onChange'>) {
  const { t } = useLingui();
  const view = cashCounterView(count, expected, totals);
  const look = TONE_LOOKS[view.status.tone];
  return (
    <View style={styles.summary}>
      <View style={styles.expectedLine}>
        <Text variant="label">
          <Trans>Cash to hand over</Trans>
        </Text>
        <Text variant="heading" style={styles.expected}>
          {view.expectedText}
        </Text>
      </View>
      {view.partsLine ? <Text variant="caption">{view.partsLine}</Text> : null}
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={t`Cash counted`}
        accessibilityValue={{ min: 0, max: 100, now: view.fill }}
      >
        <View
          style={[
            styles.fill,
            {
              width: `${view.fill}%`,
              backgroundColor: view.status.tone === 'idle' ? colors.inkFaint : look.background,
            },
          ]}
        />
      </View>
      <View style={styles.countedLine}>
        <Text variant="strong">{view.countedText}</Text>
        <View style={[styles.status, { backgroundColor: look.background }]}>
          <Icon name={CASH_TONE_ICONS[view.status.tone]} size={16} color={look.ink} />
          <Text variant="small" tone={look.tone} weight="bold">
            {view.status.label}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The notes and coins being counted. */
export function CashCounter({ count, onChange, expected, totals }: CashCounterProps) {
  const { t } = useLingui();
  const view = cashCounterView(count, expected, totals);
  const setRow = (value: number, pieces: number) => onChange(withPieces(count, value, pieces));

  return (
    <View style={styles.box}>
      <View style={styles.groupHead}>
        <Text variant="caption" weight="heavy" style={styles.groupTitle} accessibilityRole="header">
          <Trans>Notes</Trans>
        </Text>
        {view.canClear ? (
          <Pressable
            onPress={() => onChange({})}
            accessibilityRole="button"
            accessibilityLabel={t`Clear the count`}
            style={styles.clear}
          >
            <Text variant="small" tone="red" weight="bold">
              <Trans>Clear</Trans>
            </Text>
          </Pressable>
        ) : null}
      </View>
      {view.notes.map((row) => (
        <CashRowView key={row.value} row={row} onSet={setRow} />
      ))}

      <View style={styles.groupHead}>
        <Text variant="caption" weight="heavy" style={styles.groupTitle} accessibilityRole="header">
          <Trans>Coins</Trans>
        </Text>
      </View>
      {view.coins.map((row) => (
        <CashRowView key={row.value} row={row} onSet={setRow} />
      ))}

      <Text variant="small" style={styles.hintText}>
        <Trans>Tap a note to add one, or tap the number to type how many.</Trans>
      </Text>
    </View>
  );
}

function CashRowView({ row, onSet }: { row: CashRow; onSet(value: number, pieces: number): void }) {
  const note = row.colors;
  return (
    <View style={[styles.row, row.highlighted && styles.rowOn]}>
      <Pressable
        onPress={() => onSet(row.value, row.pieces + 1)}
        accessibilityRole="button"
        accessibilityLabel={row.addLabel}
        style={({ pressed }) => [
          note ? [styles.note, { backgroundColor: note.background }] : styles.coin,
          pressed && styles.pressed,
        ]}
      >
        <Text variant="strong" weight="heavy" style={note ? { color: note.ink } : undefined}>
          {row.label}
        </Text>
      </Pressable>
      <QtyStepper value={row.pieces} onChange={(pieces) => onSet(row.value, pieces)} />
      {/* money is never cut: on a narrow phone the amount takes a line of its own */}
      <Text variant="strong" tone={row.highlighted ? undefined : 'faint'} style={styles.amount}>
        {row.amountText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  summary: {
    backgroundColor: colors.paper,
    borderBottomColor: colors.line,
    borderBottomWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.xs,
  },
  expectedLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space.sm },
  expected: { flexShrink: 1, textAlign: 'right' },
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.canvas,
    overflow: 'hidden',
    marginVertical: space.xs,
  },
  fill: { height: '100%', borderRadius: radius.pill },
  countedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    flexShrink: 1,
  },
  groupHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH,
  },
  groupTitle: { letterSpacing: 1 },
  clear: { minHeight: TOUCH, minWidth: TOUCH, paddingHorizontal: space.md, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.sm,
  },
  rowOn: { borderColor: colors.brandLine, backgroundColor: colors.brandSoft },
  note: {
    width: 64,
    height: TOUCH,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coin: {
    width: TOUCH,
    height: TOUCH,
    marginHorizontal: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  amount: { flexGrow: 1, minWidth: 72, textAlign: 'right' },
  hintText: { textAlign: 'center', marginTop: space.sm },
});
