// What the More menu shows: its pages, the main list and the texts built from the phone's state.
import type { IconName } from '../ui';

export type MenuPage = 'main' | 'file' | 'backup' | 'exit';

export type MenuEntryKey = 'file' | 'csv' | 'printer' | 'backup' | 'connect' | 'update' | 'exit';

export interface MenuEntry {
  key: MenuEntryKey;
  title: string;
  subtitle: string;
  icon: IconName;
}

export const PAGE_TITLES: Record<MenuPage, string> = {
  main: 'More',
  file: 'Open a file',
  backup: 'Back up this phone',
  exit: 'Remove route from phone',
};

export const FILE_TEXT =
  'Pick the .qroute file the owner sent. Routes and confirmations open by themselves. A backup needs its code.';
export const BACKUP_TEXT = 'Choose a code and remember it. You need it to restore this backup on a new phone.';
export const BACKUP_READY = 'Backup ready to save';
export const WRONG_PIN = 'Wrong PIN';
export const ROUTE_REMOVED = 'Route removed from this phone';
export const SOMETHING_WENT_WRONG = 'Something went wrong';

export interface MenuState {
  hasRoute: boolean;
  billCount: number;
  /** The printer settings in effect. */
  printer: { method: string; name: string | null };
  pairing: { shop?: unknown; who?: unknown } | null;
  updatePending: boolean;
  versionText: string;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

function connectedText(pairing: NonNullable<MenuState['pairing']>): string {
  const who = text(pairing.who);
  // A connect QR may leave out the names; the sentence then says less rather than "undefined".
  return `Connected to ${text(pairing.shop) ?? 'the shop'}${who ? ` as ${who}` : ''}`;
}

/** The main page's entries, in order; the route entries only while a route is on the phone. */
export function menuEntries(state: MenuState): MenuEntry[] {
  const entries: (MenuEntry | false)[] = [
    {
      key: 'file',
      title: 'Open file',
      subtitle: 'Route or confirmation sent by WhatsApp, Bluetooth…',
      icon: 'file-plus',
    },
    state.hasRoute && {
      key: 'csv',
      title: 'Export bills (CSV)',
      subtitle: `${state.billCount} bills on this route`,
      icon: 'download',
    },
    {
      key: 'printer',
      title: 'Printer',
      subtitle:
        state.printer.method === 'android' ? 'Print with Android' : (state.printer.name ?? 'Bluetooth bill printer'),
      icon: 'printer',
    },
    { key: 'backup', title: 'Back up this phone', subtitle: 'Encrypted copy of everything on the phone', icon: 'save' },
    state.pairing
      ? { key: 'connect', title: 'Connect to shop again', subtitle: connectedText(state.pairing), icon: 'link' }
      : { key: 'connect', title: 'Connect to shop', subtitle: 'Scan the owner’s connect QR', icon: 'link' },
    state.updatePending
      ? { key: 'update', title: 'Restart to update the app', subtitle: state.versionText, icon: 'refresh-cw' }
      : { key: 'update', title: 'Check for app update', subtitle: state.versionText, icon: 'download-cloud' },
    state.hasRoute && {
      key: 'exit',
      title: 'Remove route from phone',
      subtitle: 'Only if the owner asks you to',
      icon: 'trash-2',
    },
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}

export function exitWarning(tripNo: unknown, billCount: number): string {
  return `This deletes route #${tripNo ?? ''} and its ${billCount} bills from this phone. Do this only if the owner already has your result or asked you to.`;
}

/** The code typed on the file page: trimmed, and none when empty. */
export function fileCode(typed: string): string | null {
  return typed.trim() || null;
}
