export interface MenuSheetProps {
  visible: boolean;
  onClose(): void;
  /** Closes the menu and opens the scan screen with this purpose. */
  onScan(purpose: string): void;
  /** The cart has lines: restarting into an update asks first. */
  billInProgress?: boolean;
}

// Stands in for the sheet until it is built.
export function MenuSheet(_props: MenuSheetProps) {
  return null;
}
