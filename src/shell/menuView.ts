// What the More menu shows: its pages, the main list and the texts built from the phone's state.
import type { MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';

import { englishText } from '../lib/i18n';
import type { IconName } from '../ui';

/**
 * The pages 'file', 'backup' and 'exit' share their names with menu entries; the other entries
 * have no page here. A page added to this union needs a title in PAGE_TITLES too, since the Record
 * type does not compile without one.
 */
export type MenuPage = 'main' | 'file' | 'backup' | 'exit';

export type MenuEntryKey = 'file' | 'csv' | 'printer' | 'backup' | 'connect' | 'update' | 'exit';

export interface MenuEntry {
  key: MenuEntryKey;
  title: string;
  subtitle: string;
  icon: IconName;
}

/**
 * These are message descriptors, not finished strings: msg runs at import, so the words are looked
 * up in the active language only when a descriptor is rendered.
 */
export const PAGE_TITLES: Record<MenuPage, MessageDescriptor> = {
  main: msg`More`,
  file: msg`Open a file`,
  backup: msg`Back up this phone`,
  exit: msg`Remove route from phone`,
};

export const FILE_TEXT = msg`Pick the .qroute file the owner sent. Routes and confirmations open by themselves. A backup needs its code.`;
export const BACKUP_TEXT = msg`Choose a code and remember it. You need it to restore this backup on a new phone.`;
export const BACKUP_READY = msg`Backup ready to save`;
export const WRONG_PIN_MESSAGE = msg`Wrong PIN`;
export const WRONG_PIN = englishText(WRONG_PIN_MESSAGE);
export const ROUTE_REMOVED = msg`Route removed from this phone`;
export const SOMETHING_WENT_WRONG = msg`Something went wrong`;

export interface MenuState {
  hasRoute: boolean;
  billCount: number;
  /** The printer settings in effect. */
  printer: { method: string; name: string | null };
  /**
   * Null means not paired. An object without usable names still counts as paired, so both fields
   * stay unknown until connectedText has checked them.
   */
  pairing: { shop?: unknown; who?: unknown } | null;
  updatePending: boolean;
  versionText: string;
}

/**
 * Trimming only decides whether there is a text; the value itself comes back untrimmed. So ' Ravi
 * ' keeps its spaces, while '   ', 5 and undefined all give null.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

function connectedText(pairing: NonNullable<MenuState['pairing']>): string {
  const who = text(pairing.who);
  const shop = text(pairing.shop);
  // A connect QR may leave out the names; the sentence then says less rather than "undefined".
  if (shop === null) return who ? t`Connected to the shop as ${who}` : t`Connected to the shop`;
  return who ? t`Connected to ${shop} as ${who}` : t`Connected to ${shop}`;
}

/** The main page's entries, in order; the route entries only while a route is on the phone. */
export function menuEntries(state: MenuState): MenuEntry[] {
  // A plain variable gives the plural message a named placeholder; with state.billCount written
  // inside the macro it would be a numbered one, and the message would no longer match its
  // translation.
  const bills = state.billCount;
  // The array order is the menu order. An entry that does not apply is false for now: seven
  // entries with a route, five without, because connect and update change their wording but are
  // always there.
  const entries: (MenuEntry | false)[] = [
    {
      key: 'file',
      title: t`Open file`,
      subtitle: t`Route or confirmation sent by WhatsApp, Bluetooth…`,
      icon: 'file-plus',
    },
    state.hasRoute && {
      key: 'csv',
      title: t`Export bills (CSV)`,
      subtitle: plural(bills, { one: '# bill on this route', other: '# bills on this route' }),
      icon: 'download',
    },
    {
      key: 'printer',
      title: t`Printer`,
      subtitle:
        state.printer.method === 'android' ? t`Print with Android` : (state.printer.name ?? t`Bluetooth bill printer`),
      icon: 'printer',
    },
    {
      key: 'backup',
      title: t`Back up this phone`,
      subtitle: t`Encrypted copy of everything on the phone`,
      icon: 'save',
    },
    state.pairing
      ? { key: 'connect', title: t`Connect to shop again`, subtitle: connectedText(state.pairing), icon: 'link' }
      : { key: 'connect', title: t`Connect to shop`, subtitle: t`Scan the owner’s connect QR`, icon: 'link' },
    state.updatePending
      ? { key: 'update', title: t`Restart to update the app`, subtitle: state.versionText, icon: 'refresh-cw' }
      : { key: 'update', title: t`Check for app update`, subtitle: state.versionText, icon: 'download-cloud' },
    state.hasRoute && {
      key: 'exit',
      title: t`Remove route from phone`,
      subtitle: t`Only if the owner asks you to`,
      icon: 'trash-2',
    },
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}

/**
 * A missing route number becomes an empty text rather than "undefined" or "null". With 12 and 1
 * the sentence names "route #12 and its 1 bill".
 */
export function exitWarning(tripNo: unknown, billCount: number): string {
  const route = String(tripNo ?? '');
  return t`This deletes route #${route} and its ${plural(billCount, { one: '# bill', other: '# bills' })} from this phone. Do this only if the owner already has your result or asked you to.`;
}

/** The code typed on the file page: trimmed, and none when empty. */
export function fileCode(typed: string): string | null {
  // The || turns the empty string left by trimming into null, which ?? would let through: ' 4821 '
  // gives '4821', '   ' gives null.
  return typed.trim() || null;
}
