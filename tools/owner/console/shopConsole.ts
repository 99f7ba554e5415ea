import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tripNoOf } from '../cliArgs';
import { encryptTripPackage } from '../envelope';
import { writeAll } from '../files';
import { connectQrText, newShopKey, pinResetQrText, PIN_RESET_LIFETIME_MS } from '../pairing';
import { carryPromises, lastResultOf } from '../promises';
import { makeTransfer, remoteTransferQr } from '../relay';
import { openResult, settlementView, SettlementView } from '../result';
import { buildRoute, newTransferId } from '../route';
import { buildRouteFile } from '../routeFile';
import { buildSampleTrip } from '../sample';
import { buildSettlement } from '../settle';
import { createShop, loadShopFile, saveShopFile, ShopFile, shopKeys, StoredPairing } from '../shop';

type Json = Record<string, any>;

export const SAMPLE_SHOP = 'Sample Shop';
export const SAMPLE_SALESMAN = 'Ravi Kumar';
export const MAX_ROUTE_PRODUCTS = 500;
export const MAX_ROUTE_CUSTOMERS = 500;
const MAILBOX_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type RouteKind = 'sales' | 'collection';

export interface ConsoleRoute {
  id: string;
  tripNo: number;
  kind: RouteKind;
  products: number;
  customers: number;
  madeAt: string;
  fileName: string;
  routeFile: Uint8Array;
  frames: string[];
  relayQr: string;
}

export interface ConsoleSettlement {
  settlementId: string;
  settledAt: string;
  fileName: string;
  routeFile: Uint8Array;
  frames: string[];
  singleFrame: string;
}

export interface InboxEntry {
  id: string;
  receivedAt: string;
  result: Json;
  key: string;
  view: SettlementView;
  settlement?: ConsoleSettlement;
}

export interface ResetCode {
  /** The salesman it is for. */
  who: string;
  text: string;
  issuedAt: number;
  expiresAt: number;
}

/** Where the console's relay lives, so that routes name it and their mailboxes point at it. */
export interface RelayPort {
  url: string;
  putRoute(transfer: { id: string; token: string; expiresAt: number }, bytes: Uint8Array): void;
}

function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  const text = typeof value === 'string' ? value.trim() : '';
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`The number of ${what} must be a whole number from ${min} to ${max}.`);
  return n;
}

/** The shop file of the folder, made with one sample salesman the first time. */
export function openShopFolder(dir: string): ShopFile {
  const path = join(dir, 'shop.json');
  if (existsSync(path)) return loadShopFile(path);
  const made = createShop({ shop: SAMPLE_SHOP, who: SAMPLE_SALESMAN });
  saveShopFile(path, made.file);
  return made.file;
}

/**
 * One sample shop as the owner's desktop would hold it: routes made for its salesman, the results that came
 * back (kept on disk, so they survive a restart), their settlements and a PIN reset code.
 */
export class ShopConsole {
  readonly shop: ShopFile;
  readonly pairing: StoredPairing;
  readonly routes: ConsoleRoute[] = [];
  readonly inbox: InboxEntry[] = [];
  reset: ResetCode | null = null;
  /** Grows with every change the inbox sees, so an open page knows when to redraw it. */
  inboxVersion = 0;

  constructor(
    readonly dir: string,
    private readonly relay: RelayPort,
    private readonly now: () => number = Date.now,
    shop: ShopFile = openShopFolder(dir),
  ) {
    this.shop = shop;
    this.pairing = this.shop.pairings[0];
    this.loadInbox();
  }

  get connectQr(): string {
    return connectQrText(this.pairing);
  }

  private loadInbox() {
    const folder = join(this.dir, 'inbox');
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder)
      .filter((f) => f.endsWith('.qroute'))
      .sort()) {
      try {
        const opened = openResult({ bytes: new Uint8Array(readFileSync(join(folder, name))) }, shopKeys(this.shop));
        this.addEntry(name.replace(/\.qroute$/, ''), opened.result, opened.key);
      } catch {
        // a file that does not open is left where it is; the relay refused it when it came
      }
    }
  }

  private addEntry(id: string, result: Json, key: string) {
    const stamp = /^(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z/.exec(id);
    const receivedAt = stamp
      ? `${stamp[1]}T${stamp[2]}:${stamp[3]}:${stamp[4]}.${stamp[5]}Z`
      : new Date(this.now()).toISOString();
    this.inbox.unshift({ id, receivedAt, result, key, view: settlementView(result) });
    this.inboxVersion++;
  }

  makeRoute(input: { kind?: unknown; products?: unknown; customers?: unknown }): ConsoleRoute {
    const kind = input.kind === 'collection' ? 'collection' : input.kind === 'sales' ? 'sales' : null;
    if (!kind) throw new Error('Choose a sales route or a collection route.');
    const products = kind === 'sales' ? wholeNumber(input.products, 'products', 3, MAX_ROUTE_PRODUCTS) : 3;
    const customers = wholeNumber(input.customers, 'customers', kind === 'collection' ? 1 : 0, MAX_ROUTE_CUSTOMERS);
    const mailbox = makeTransfer(this.shop.relay_secret, MAILBOX_LIFETIME_MS, this.now());
    const sample = buildSampleTrip({
      products,
      customers,
      tripKind: kind,
      shopName: this.shop.shop,
      roundOff: 'rupee',
      seed: this.now() % 1000000,
      // no shop computer on the network: the day comes back through the relay mailbox
      returnChannel: {
        hosts: [],
        port: 0,
        mailbox: { url: this.relay.url, id: mailbox.id, token: mailbox.token, expiresAt: mailbox.expiresAt },
      },
    });
    // What the salesman's customers promised on his last day and have not paid yet goes with him again.
    const last = lastResultOf(
      this.inbox.map((e) => e.result),
      sample.trip.staff_member_id,
    );
    const trip = carryPromises(sample, last);
    const built = buildRoute(trip, this.pairing.k);
    // The relay copy travels under a key of its own that only the QR carries.
    const transfer = makeTransfer(this.shop.relay_secret, MAILBOX_LIFETIME_MS, this.now());
    const transferKey = newShopKey(32);
    this.relay.putRoute(transfer, buildRouteFile(encryptTripPackage(built.trip, transferKey)));
    const route: ConsoleRoute = {
      id: built.transferId,
      tripNo: built.trip.trip.trip_no,
      kind,
      products: built.trip.items.length,
      customers: (built.trip.customers ?? []).length,
      madeAt: new Date(this.now()).toISOString(),
      fileName: `route-${tripNoOf(built.trip)}.qroute`,
      routeFile: built.routeFile,
      frames: built.frames,
      relayQr: remoteTransferQr(this.relay.url, transfer, transferKey),
    };
    this.routes.unshift(route);
    return route;
  }

  /** A result from the relay: opened with the shop keys and kept, or refused with the reason (nothing kept). */
  receiveResult(bytes: Uint8Array): InboxEntry {
    const opened = openResult({ bytes }, shopKeys(this.shop));
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    // The random tail keeps two results of the same millisecond apart.
    const id = `${stamp}-trip-${tripNoOf(opened.result)}-${newTransferId()}`;
    writeAll(this.dir, { [`inbox/${id}.qroute`]: bytes });
    this.addEntry(id, opened.result, opened.key);
    return this.inbox[0];
  }

  /** The acknowledgement of one received result; settling it again shows the same one. */
  settle(id: unknown): InboxEntry {
    const entry = this.inbox.find((e) => e.id === id);
    if (!entry) throw new Error('That result is not in the inbox.');
    if (!entry.settlement) {
      const s = buildSettlement(entry.result, entry.key, { settledAt: new Date(this.now()).toISOString() });
      entry.settlement = {
        settlementId: String(s.ack.settlement_id),
        settledAt: String(s.ack.settled_at),
        fileName: `settle-${tripNoOf(entry.result)}.qroute`,
        routeFile: s.routeFile,
        frames: s.frames,
        singleFrame: s.singleFrame,
      };
      this.inboxVersion++;
    }
    return entry;
  }

  /** One row per salesman: the newest pairing of each name (a phone connected again replaces the older one). */
  get salesmen(): StoredPairing[] {
    const seen = new Set<string>();
    return this.shop.pairings.filter((p) => !seen.has(p.who) && seen.add(p.who));
  }

  /** A PIN reset code for one salesman's phone (by pairing id), the newest salesman's when none is named. */
  resetPin(pid?: unknown): ResetCode {
    const pairing = pid === undefined || pid === '' ? this.pairing : this.salesmen.find((p) => p.pid === pid);
    if (!pairing) throw new Error('That salesman is not connected to this shop.');
    const issuedAt = this.now();
    this.reset = {
      who: pairing.who,
      text: pinResetQrText(pairing, { issuedAt }),
      issuedAt,
      expiresAt: issuedAt + PIN_RESET_LIFETIME_MS,
    };
    return this.reset;
  }
}
