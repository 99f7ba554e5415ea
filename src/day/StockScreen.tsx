import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, Pressable } from 'react-native';

import { stockHandBacks, type HandBackGroup } from '../store/tripActions';
import type { StockRow } from '../store/tripProviderViews';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, Card, colors, ListRow, radius, space, Stat, Text, TOUCH, useFeedback, useLargeText } from '../ui';
import { StockActionSheet } from './StockActionSheet';
import { createStockSave } from './stockSave';
import { goodsLine, handBackRow, stockFigures } from './stockScreenView';

export function StockScreen() {
  // Per product: a product on two trip items is one line, asked about and given back as one.
  const { trip, stock, daySent } = useTrip((t) => ({ trip: t.trip, stock: t.goods, daySent: t.daySent }));
  const core = useTripCore();
  const { toast, confirm } = useFeedback();
  const { t } = useLingui();
  const largeText = useLargeText();
  const [saving] = useState(() => {
    const made = createStockSave({ trip: core, toast, confirm });
    // No sheet closes here: the next action may start once one has ended.
    made.onClose(() => made.operation.reset());
    return made;
  });
  useEffect(() => saving.dispose, [saving]);
  const [chosen, setChosen] = useState<StockRow | null>(null);

  const figures = useMemo(() => stockFigures(stock), [stock]);
  const groups = useMemo(() => (trip ? stockHandBacks(trip) : []), [trip]);

  const giveBackAll = () => saving.giveBackAll(stock, figures.withYou);
  const undo = (group: HandBackGroup) => saving.undo(group);

  const renderRow = useCallback(({ item }: { item: StockRow }) => <GoodsRow row={item} onOpen={setChosen} />, []);

  if (!trip) return null;

  const header = (
    <View style={styles.top}>
      {/* at large text three figures side by side are cut: one a row */}
      <View style={[styles.figures, largeText && styles.figuresStacked]}>
        <Stat label={t`Loaded`} value={figures.loaded} />
        <Stat label={t`Sold`} value={figures.sold} tone="brand" />
        <Stat label={t`With you`} value={figures.withYou} tone={figures.withYouTone} />
      </View>
      <View style={styles.goodsHead}>
        <Text variant="title" accessibilityRole="header">
          <Trans>Goods</Trans>
        </Text>
        {figures.anyLeft ? (
          <Button label={t`Give back all`} icon="corner-up-left" variant="secondary" onPress={giveBackAll} />
        ) : null}
      </View>
    </View>
  );

  const footer = (
    <View style={styles.bottom}>
      <View style={styles.goodsFoot} />
      {groups.length > 0 ? (
        <Card title={t`Given back today`}>
          {groups.map((group) => {
            const texts = handBackRow(group);
            return (
              <ListRow
                key={`${group.createdAt}|${group.type}`}
                icon="corner-up-left"
                title={texts.title}
                subtitle={texts.subtitle}
                right={daySent ? undefined : <Button label={t`Undo`} variant="ghost" onPress={() => undo(group)} />}
              />
            );
          })}
          {daySent ? (
            <Text variant="small">
              <Trans>The day was sent to the shop; ask the owner to correct stock.</Trans>
            </Text>
          ) : null}
        </Card>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={stock}
        keyExtractor={(row) => row.itemId}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={12}
        windowSize={5}
        contentContainerStyle={styles.content}
      />
      <StockActionSheet row={chosen} onClose={() => setChosen(null)} />
    </View>
  );
}

function GoodsRow({ row, onOpen }: { row: StockRow; onOpen(row: StockRow): void }) {
  const line = goodsLine(row);
  const body = (
    <>
      <View style={styles.lineHead}>
        <Text variant="strong" style={styles.name} numberOfLines={1}>
          {line.name}
        </Text>
        <Text variant="strong" tone={line.empty ? 'soft' : undefined} weight={line.empty ? 'regular' : undefined}>
          {line.leftText}
        </Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${Math.round(line.fill * 100)}%` }]} />
      </View>
      <Text variant="caption">{line.detail}</Text>
    </>
  );
  if (line.empty) return <View style={styles.goodsRow}>{body}</View>;
  return (
    <Pressable
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.goodsRow, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { padding: space.lg, paddingBottom: space.xxl },
  top: { gap: space.lg },
  figures: { flexDirection: 'row', gap: space.sm },
  figuresStacked: { flexDirection: 'column' },
  goodsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: space.lg,
    paddingBottom: space.sm,
  },
  goodsRow: {
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    minHeight: TOUCH + 8,
    gap: space.xs,
  },
  pressed: { opacity: 0.8 },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.sm },
  name: { flex: 1 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.line, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: colors.brand },
  bottom: { gap: space.lg },
  goodsFoot: {
    height: space.lg,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
});
