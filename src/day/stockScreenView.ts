// What the Stock tab and its action sheet show. Quantities are rounded to
// thousandths before they are shown or compared: `left` is a sum of movements,
// and 0.1 + 0.2 - 0.3 must read 0, not 5.55e-17 still with you.
import { unitsText } from './unitsText';
import { timeText } from '../lib/dates';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import { plural } from '../lib/plural';
import type { HandBackGroup, HandBackType, StockLine } from '../store/tripActions';
import type { StockRow } from '../store/tripProviderViews';

export const HAND_BACK_KINDS: Readonly<Record<HandBackType, { listLabel: string; chip: string; help: string }>> = {
  return: { listLabel: 'Given back', chip: 'Give back', help: 'Goods going back to the shop in good condition.' },
  damaged: { listLabel: 'Marked damaged', chip: 'Damaged', help: 'Broken or spoiled. The owner will write it off.' },
  lost: { listLabel: 'Marked lost', chip: 'Lost', help: 'Missing. The owner will see this at settlement.' },
};

/** What is left of a row, as shown and compared. */
export const leftOf = (row: Pick<StockRow, 'left'>) => roundToThousandths(row.left);

const sum = (rows: readonly StockRow[], pick: (row: StockRow) => number) =>
  roundToThousandths(rows.reduce((total, row) => total + pick(row), 0));

export interface StockFigures {
  loaded: string;
  sold: string;
  withYou: string;
  withYouTone: 'amber' | 'ink';
  /** Whether anything is still with the salesman ("Give back all" is offered). */
  anyLeft: boolean;
}

export function stockFigures(rows: readonly StockRow[]): StockFigures {
  const withYou = sum(rows, leftOf);
  return {
    loaded: shortNumber(sum(rows, (r) => r.loaded)),
    sold: shortNumber(sum(rows, (r) => r.sold)),
    withYou: shortNumber(withYou),
    withYouTone: withYou > 0 ? 'amber' : 'ink',
    anyLeft: rows.some((r) => leftOf(r) > 0),
  };
}

export interface GoodsLine {
  name: string;
  leftText: string;
  /** Nothing left: the quantity is faded and the row does nothing when tapped. */
  empty: boolean;
  /** Share of the load gone, 0 to 1. */
  fill: number;
  detail: string;
}

export function goodsLine(row: StockRow): GoodsLine {
  const left = leftOf(row);
  const fill = row.loaded > 0 ? Math.min(1, Math.max(0, (row.loaded - left) / row.loaded)) : 0;
  const detail = `Loaded ${unitsText(row.loaded, row.loadUnits, row.unit)} · Sold ${unitsText(row.sold, row.loadUnits, row.unit)}`;
  return {
    name: row.name,
    leftText: unitsText(left, row.loadUnits, row.unit),
    empty: left <= 0,
    fill,
    detail: left > 0 ? `${detail} · tap to give back or mark damaged` : detail,
  };
}

/** One line per row with something left, each giving all of it back. */
export function giveBackAllLines(rows: readonly StockRow[]): StockLine[] {
  return rows
    .filter((r) => leftOf(r) > 0)
    .map((r) => ({ itemId: r.itemId, productId: r.productId, quantity: leftOf(r) }));
}

export function giveBackAllQuestion(withYou: string) {
  return {
    title: `Give back all ${withYou} units?`,
    message:
      'Use this when you are back at the shop with the unsold goods. You can undo it below until the day is sent.',
    confirmLabel: 'Give back all',
  };
}

export function handBackRow(group: HandBackGroup) {
  return {
    title: `${HAND_BACK_KINDS[group.type].listLabel} · ${shortNumber(group.units)} units`,
    subtitle: `${plural(group.lines, 'product')} · ${timeText(group.createdAt)}`,
  };
}

export function undoQuestion(group: HandBackGroup) {
  return {
    title: `Undo "${HAND_BACK_KINDS[group.type].listLabel}"?`,
    message: `${shortNumber(group.units)} units (${plural(group.lines, 'product')}) go back to "With you".`,
    confirmLabel: 'Undo',
  };
}

/**
 * The action sheet's quantity starts at, and cannot go below, the smaller of 1
 * and what is left: less than one unit left can still be handed back, and more
 * than is left never can.
 */
export function quantityLimits(row: Pick<StockRow, 'left'>): { start: number; min: number; max: number } {
  const left = Math.max(0, leftOf(row));
  const min = Math.min(1, left);
  return { start: min, min, max: left };
}

export function recordLabel(quantity: number, unit: string): string {
  return `Record ${shortNumber(quantity)} ${unit}`;
}

/** Damaged and lost goods are asked about first; goods given back are not. */
export function markQuestion(kind: HandBackType, quantity: number) {
  if (kind === 'return') return null;
  return {
    title: `Mark ${shortNumber(quantity)} as ${HAND_BACK_KINDS[kind].chip.toLowerCase()}?`,
    message: HAND_BACK_KINDS[kind].help,
    confirmLabel: 'Yes, record it',
    danger: true,
  };
}

export function recordedToast(kind: HandBackType, quantity: number, row: Pick<StockRow, 'unit' | 'name'>): string {
  return `${shortNumber(quantity)} ${row.unit} of ${row.name}: ${HAND_BACK_KINDS[kind].chip.toLowerCase()}`;
}
