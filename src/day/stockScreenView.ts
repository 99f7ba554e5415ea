// What the Stock tab and its action sheet show. Quantities are rounded to
// thousandths before they are shown or compared: `left` is a sum of movements,
// and 0.1 + 0.2 - 0.3 must read 0, not 5.55e-17 still with you.
import type { MessageDescriptor } from '@lingui/core';
import { msg, plural } from '@lingui/core/macro';

import { unitsText } from './unitsText';
import { timeText } from '../lib/dates';
import { i18n } from '../lib/i18n';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import type { HandBackGroup, HandBackType, StockLine } from '../store/tripActions';
import type { StockRow } from '../store/tripProviderViews';

type HandBackKind = { listLabel: MessageDescriptor; chip: MessageDescriptor; help: MessageDescriptor };

export const HAND_BACK_KINDS: Readonly<Record<HandBackType, HandBackKind>> = {
  return: {
    listLabel: msg`Given back`,
    chip: msg`Give back`,
    help: msg`Goods going back to the shop in good condition.`,
  },
  damaged: {
    listLabel: msg`Marked damaged`,
    chip: msg`Damaged`,
    help: msg`Broken or spoiled. The owner will write it off.`,
  },
  lost: { listLabel: msg`Marked lost`, chip: msg`Lost`, help: msg`Missing. The owner will see this at settlement.` },
};

/** A kind's chip word as it reads inside a sentence ("damaged"). */
const kindWord = (kind: HandBackType) => i18n._(HAND_BACK_KINDS[kind].chip).toLowerCase();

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
  const loaded = unitsText(row.loaded, row.loadUnits, row.unit);
  const sold = unitsText(row.sold, row.loadUnits, row.unit);
  const detail = i18n._(msg`Loaded ${loaded} · Sold ${sold}`);
  return {
    name: row.name,
    leftText: unitsText(left, row.loadUnits, row.unit),
    empty: left <= 0,
    fill,
    detail: left > 0 ? i18n._(msg`${detail} · tap to give back or mark damaged`) : detail,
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
    title: i18n._(msg`Give back all ${withYou} units?`),
    message: i18n._(
      msg`Use this when you are back at the shop with the unsold goods. You can undo it below until the day is sent.`,
    ),
    confirmLabel: i18n._(msg`Give back all`),
  };
}

export function handBackRow(group: HandBackGroup) {
  const kind = i18n._(HAND_BACK_KINDS[group.type].listLabel);
  const units = shortNumber(group.units);
  const lines = group.lines;
  const time = timeText(group.createdAt);
  return {
    title: i18n._(msg`${kind} · ${units} units`),
    subtitle: i18n._(msg`${plural(lines, { one: '# product', other: '# products' })} · ${time}`),
  };
}

export function undoQuestion(group: HandBackGroup) {
  const kind = i18n._(HAND_BACK_KINDS[group.type].listLabel);
  const units = shortNumber(group.units);
  const lines = group.lines;
  return {
    title: i18n._(msg`Undo "${kind}"?`),
    message: i18n._(
      msg`${units} units (${plural(lines, { one: '# product', other: '# products' })}) go back to "With you".`,
    ),
    confirmLabel: i18n._(msg`Undo`),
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
  const count = shortNumber(quantity);
  return i18n._(msg`Record ${count} ${unit}`);
}

/** Damaged and lost goods are asked about first; goods given back are not. */
export function markQuestion(kind: HandBackType, quantity: number) {
  if (kind === 'return') return null;
  const count = shortNumber(quantity);
  const word = kindWord(kind);
  return {
    title: i18n._(msg`Mark ${count} as ${word}?`),
    message: i18n._(HAND_BACK_KINDS[kind].help),
    confirmLabel: i18n._(msg`Yes, record it`),
    danger: true,
  };
}

export function recordedToast(kind: HandBackType, quantity: number, row: Pick<StockRow, 'unit' | 'name'>): string {
  const count = shortNumber(quantity);
  const { unit, name } = row;
  const word = kindWord(kind);
  return i18n._(msg`${count} ${unit} of ${name}: ${word}`);
}
