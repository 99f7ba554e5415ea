import type { Collection, CustomerKey } from '../store/records';

export interface CollectSheetProps {
  visible: boolean;
  customerKey?: CustomerKey;
  editing?: Collection;
  onClose(): void;
}

// Stands in for the sheet until it is built.
export function CollectSheet(_props: CollectSheetProps) {
  return null;
}
