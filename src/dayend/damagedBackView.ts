// The damaged goods customers gave back today, per product, for the shop.
import type { CreditNote } from '../store/records';
import type { StockRow } from '../store/tripProviderViews';

export interface DamagedBackRow {
  productId: string;
  name: string;
  /** Base units. */
  units: number;
  unit: string;
  loadUnits: StockRow['loadUnits'];
}

export function damagedTakenBack(notes: readonly CreditNote[], goods: readonly StockRow[]): DamagedBackRow[] {
  // Keyed by product, so lines from several notes merge into one row; a Map keeps the order in
  // which products first appear.
  const rows = new Map<string, DamagedBackRow>();
  for (const note of notes) {
    for (const line of note.lines) {
      if (line.condition !== 'damaged') continue;
      const stock = goods.find((g) => g.productId === line.product_id);
      const row = rows.get(line.product_id) ?? {
        productId: line.product_id,
        name: line.product_name,
        units: 0,
        unit: stock?.unit ?? line.unit,
        loadUnits: stock?.loadUnits ?? [],
      };
      // Converts to base units before adding: 2 of a unit with factor 12 add 24. A missing or 0
      // factor counts as 1.
      row.units += line.quantity * (line.unit_factor || 1);
      rows.set(line.product_id, row);
    }
  }
  // Rounded only after summing, which removes float residue such as 0.1 + 0.2.
  return [...rows.values()].map((row) => ({ ...row, units: Math.round(row.units * 1000) / 1000 }));
}
