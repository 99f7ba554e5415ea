import { msg, t } from '@lingui/core/macro';

import { appReport } from './appReport';
import { decryptWithAnyKey, decryptWithAnyKeyAsync, encryptTripPackage, type Envelope } from './envelope';
import { pushOverLan } from './lan';
import { INBOX_CODE } from './lanInbox';
import { activePairing, pairingKeys } from './pairing';
import { uploadResultToMailbox, type Mailbox } from './relay';
import { encodeTripRouteFile } from './routeFile';
import { noteFailure } from '../lib/failures';
import { appError, englishText, i18n } from '../lib/i18n';
import { isRecord, numberText } from '../lib/values';
import { loadOverLimit } from '../store/creditLimitMarks';
import { listCreditNotes } from '../store/creditNotes';
import {
  currentTrip,
  inTransaction,
  listCollections,
  listExpenses,
  listSales,
  newId,
  nowIso,
  saveExportHistory,
  saveTrip,
  whenStored,
} from '../store/database';
import { markResultDelivered, resultHolding, type ResultHolding } from '../store/delivery';
import { buildResultPackage, clearActiveTrip, completeTripHandover, importTripPackage } from '../store/lifecycle';
import {
  SETTLEMENT_ACK_KIND,
  TRIP_PACKAGE_KIND,
  type ExportHistoryRow,
  type ResultPackage,
  type StoredTrip,
  type TripPackage,
} from '../store/records';
import { loadCashCount, loadVisits } from '../store/tripActions';
import { NO_ACTIVE_TRIP, NO_ACTIVE_TRIP_MESSAGE } from '../store/tripProvider';
import { loadPromises, resultVisits } from '../store/visitPromises';

export const NO_SHOP_KEY_MESSAGE = msg`Connect this phone to the shop first: ask the owner for the connect QR.`;
export const NO_SHOP_KEY = englishText(NO_SHOP_KEY_MESSAGE);
export const NOT_A_ROUTE_MESSAGE = msg`This QR is not a route for this phone.`;
export const NOT_A_ROUTE = englishText(NOT_A_ROUTE_MESSAGE);
export const NO_ROUTE = NO_ACTIVE_TRIP;
export const NOT_CONNECTED_MESSAGE = msg`Connect this phone to the shop first.`;
export const NOT_CONNECTED = englishText(NOT_CONNECTED_MESSAGE);
export const NO_AUTOMATIC_SEND_MESSAGE = msg`This route has no automatic send. Use Share as file, or ask the owner to hand the route over again.`;
export const NO_AUTOMATIC_SEND = englishText(NO_AUTOMATIC_SEND_MESSAGE);
export const SHOP_COMPUTER_UNREACHABLE_MESSAGE = msg`Could not reach the shop computer. Connect to the shop Wi-Fi and try again, or use Share as file.`;
export const SHOP_COMPUTER_UNREACHABLE = englishText(SHOP_COMPUTER_UNREACHABLE_MESSAGE);
export const MAILBOX_EXPIRED_MESSAGE = msg`The online mailbox for this route has expired. Use Share as file.`;
export const MAILBOX_EXPIRED = englishText(MAILBOX_EXPIRED_MESSAGE);
export const SHOP_UNREACHABLE_MESSAGE = msg`Could not reach the shop. Connect to the shop Wi-Fi or mobile data and try again, or use Share as file.`;
export const SHOP_UNREACHABLE = englishText(SHOP_UNREACHABLE_MESSAGE);
export const SETTLED_MESSAGE = msg`Owner settled your trip. The route is cleared from this phone.`;
export const SETTLED = englishText(SETTLED_MESSAGE);

export const finishRouteFirstMessage = (tripNo: unknown) => {
  const route = numberText(tripNo);
  return msg`Finish route #${route} first: End day and send it to the owner.`;
};
export const finishRouteFirst = (tripNo: unknown) => englishText(finishRouteFirstMessage(tripNo));
export const alreadyOnPhoneMessage = (tripNo: unknown) => {
  const route = numberText(tripNo);
  return msg`Route #${route} is already on your phone. Shop address updated: tap Send to shop again.`;
};
const alreadyOnPhone = (tripNo: unknown) => i18n._(alreadyOnPhoneMessage(tripNo));

export type Transport = ExportHistoryRow['transport'];

export interface PreparedResult {
  envelope: Envelope;
  /** The route file bytes of the envelope. */
  routeFile: Uint8Array;
  tripNo: StoredTrip['trip']['trip_no'];
  tripId: string;
  /** What the result holds, to be kept once it reached the shop. */
  holding: ResultHolding;
}

/** The result reached the shop: what it held no longer counts as unsent. */
export function resultDelivered(prepared: Pick<PreparedResult, 'tripId' | 'holding'>): void {
  markResultDelivered(prepared.tripId, prepared.holding);
}

type Json = Record<string, unknown>;
function ownerKeys(extraKeys: readonly string[]): string[] {
  const keys = [...extraKeys, ...pairingKeys()];
  if (keys.length === 0) throw appError(NO_SHOP_KEY_MESSAGE);
  return keys;
}

/** Opens an envelope with the road's own keys first, then every stored shop key, newest first. */
export function openFromOwner(envelope: unknown, extraKeys: readonly string[] = []): unknown {
  return decryptWithAnyKey(envelope, ownerKeys(extraKeys));
}

/** The same keys in the same order, for a caller that can wait (a picked file). */
export function openFromOwnerAsync(envelope: unknown, extraKeys: readonly string[] = []): Promise<unknown> {
  return decryptWithAnyKeyAsync(envelope, ownerKeys(extraKeys));
}

/** Bills, payments, expenses or stock changed on the phone: the route cannot be replaced without losing them. */
export function hasWork(trip: StoredTrip): boolean {
  const id = trip.trip.id;
  const movements = Array.isArray(trip.movements) ? trip.movements : [];
  return (
    movements.some((m) => m?.movement_type !== 'issue') ||
    listSales(id).length > 0 ||
    listCollections(id).length > 0 ||
    listExpenses(id).length > 0 ||
    listCreditNotes(id).length > 0
  );
}

function loadedSentence(pkg: TripPackage): string {
  const route = numberText(pkg.trip.trip_no);
  if (pkg.trip.trip_kind === 'collection') {
    const count = Array.isArray(pkg.customers) ? pkg.customers.length : 0;
    return t`Route #${route} loaded: ${count} customers to collect from. You can work offline now.`;
  }
  const count = pkg.items.length;
  return t`Route #${route} loaded: ${count} products. You can work offline now.`;
}

/** Takes in a new route in place of one without work; a refused package leaves the old route as it was. */
function replaceRoute(old: StoredTrip | null, doc: unknown): string {
  inTransaction(() => {
    if (old) clearActiveTrip(old.trip.id);
    importTripPackage(doc);
  });
  return loadedSentence(doc as TripPackage);
}

/** Applies a decrypted document from the owner; gives the sentence to show. */
export function applyFromOwner(doc: unknown): string {
  if (isRecord(doc) && doc.kind === SETTLEMENT_ACK_KIND) {
    completeTripHandover(doc);
    return i18n._(SETTLED_MESSAGE);
  }
  if (!isRecord(doc) || doc.kind !== TRIP_PACKAGE_KIND || doc.direction !== 'owner_to_salesman')
    throw appError(NOT_A_ROUTE_MESSAGE);
  const current = currentTrip();
  if (!current) return replaceRoute(null, doc);
  const sameTrip = isRecord(doc.trip) && doc.trip.id === current.trip.id;
  if (!hasWork(current)) return replaceRoute(current, doc);
  if (!sameTrip) throw appError(finishRouteFirstMessage(current.trip.trip_no));
  const channel =
    doc.return_channel === undefined ? current.return_channel : (doc.return_channel as StoredTrip['return_channel']);
  saveTrip({ ...current, return_channel: channel });
  return alreadyOnPhone(current.trip.trip_no);
}

/** Builds, encrypts and records today's result; from the recorded row on the day counts as sent. */
export async function prepareResult(deviceId: string, transport: Transport): Promise<PreparedResult> {
  const trip = currentTrip();
  if (!trip) throw appError(NO_ACTIVE_TRIP_MESSAGE);
  const pairing = activePairing();
  if (!pairing) throw appError(NOT_CONNECTED_MESSAGE);
  const tripId = trip.trip.id;
  const draft = buildResultPackage({
    trip,
    sales: listSales(tripId),
    collections: listCollections(tripId),
    expenses: listExpenses(tripId),
    creditNotes: listCreditNotes(tripId),
    deviceId,
    packageId: newId(),
    createdAt: nowIso(),
    visits: resultVisits(loadVisits(tripId), loadPromises(tripId)),
    overCreditLimit: loadOverLimit(tripId),
  });
  const result: ResultPackage = { ...draft, cash_count: loadCashCount(tripId), app: appReport() };
  const envelope = await encryptTripPackage(result, pairing.k);
  saveExportHistory({
    id: newId(),
    trip_id: tripId,
    package_id: result.package_id,
    direction: 'salesman_to_owner',
    transport,
    created_at: result.created_at,
  });
  // The phone's record that the day went out is on disk before the result leaves it.
  await whenStored();
  return {
    envelope,
    routeFile: encodeTripRouteFile(envelope),
    tripNo: trip.trip.trip_no,
    tripId,
    holding: resultHolding(result),
  };
}

const validPort = (port: unknown): port is number =>
  Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536;

/** The shop computer over the Wi-Fi first, then the route's online mailbox. */
export async function sendToShop(deviceId: string): Promise<'wifi' | 'internet'> {
  const trip = currentTrip();
  if (!trip) throw appError(NO_ACTIVE_TRIP_MESSAGE);
  const channel: Json = isRecord(trip.return_channel) ? trip.return_channel : {};
  const hosts = Array.isArray(channel.hosts)
    ? channel.hosts.filter((h): h is string => typeof h === 'string' && h !== '')
    : [];
  const mailbox = isRecord(channel.mailbox) ? (channel.mailbox as unknown as Mailbox) : null;
  if (hosts.length === 0 && !mailbox) throw appError(NO_AUTOMATIC_SEND_MESSAGE);

  if (hosts.length > 0 && validPort(channel.port)) {
    // A result that could not be made or stored is told as itself, not as a shop out of reach.
    const prepared = await prepareResult(deviceId, 'wifi');
    let pushed = false;
    try {
      await pushOverLan(hosts, channel.port, INBOX_CODE, deviceId, JSON.stringify(prepared.envelope));
      pushed = true;
    } catch (failure) {
      // Not reachable this way; the mailbox is next.
      noteFailure(failure);
    }
    if (pushed) {
      resultDelivered(prepared);
      // "Sent" is said once the delivery is on disk.
      await whenStored();
      return 'wifi';
    }
  }
  if (!mailbox) throw appError(SHOP_COMPUTER_UNREACHABLE_MESSAGE);
  const expiresAt = mailbox.expiresAt;
  if (expiresAt !== undefined && expiresAt !== null && Number(expiresAt) < Date.now())
    throw appError(MAILBOX_EXPIRED_MESSAGE);
  const prepared = await prepareResult(deviceId, 'file');
  try {
    await uploadResultToMailbox(mailbox, prepared.envelope);
  } catch (failure) {
    noteFailure(failure);
    throw appError(SHOP_UNREACHABLE_MESSAGE);
  }
  resultDelivered(prepared);
  await whenStored();
  return 'internet';
}
