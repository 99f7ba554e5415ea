// The open cart kept across a restart, one per trip, in `meta`. A backup or an
// old file may hold anything under the key, so the reader takes only the shape
// written here and reads anything else as no draft.
import type { BackupMetaHooks } from './backupContent';
import { database, deleteMeta, getMeta, setMeta } from './database';
import type { CartCustomer, PaymentMethod } from './records';
import { readJson } from './storedJson';
import { isRecord, textOf } from '../lib/values';

const PREFIX = 'cart_draft:';
const METHODS: readonly PaymentMethod[] = ['cash', 'upi', 'card', 'credit', 'split'];

export interface CartDraftLine {
  productId: string;
  unit: string;
  factor: number;
  /** In the line's unit, rounded to thousandths, above 0. */
  qty: number;
  /** One unit, rupees: the trip price or the salesman's changed price. */
  price: number;
  reason?: string;
}

export interface CartDraftPayment {
  method: PaymentMethod;
  split: Record<string, string>;
  received: string;
  reference: string;
}

export interface CartDraft {
  lines: CartDraftLine[];
  customer?: CartCustomer;
  /** The bill being changed. */
  editingId?: string;
  noSchemes: boolean;
  /** Present while checkout's payment step is open. */
  payment?: CartDraftPayment;
}

export const cartDraftKey = (tripId: string) => `${PREFIX}${tripId}`;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function lineOf(value: unknown): CartDraftLine | undefined {
  if (!isRecord(value)) return undefined;
  const { productId, unit, factor, qty, price, reason } = value;
  if (typeof productId !== 'string' || !productId || typeof unit !== 'string') return undefined;
  if (!finite(factor) || factor <= 0 || !finite(qty) || qty <= 0 || !finite(price) || price < 0) return undefined;
  return { productId, unit, factor, qty, price, ...(typeof reason === 'string' && reason ? { reason } : {}) };
}

function paymentOf(value: unknown): CartDraftPayment | undefined {
  if (!isRecord(value) || !METHODS.includes(value.method as PaymentMethod)) return undefined;
  const split: Record<string, string> = {};
  if (isRecord(value.split)) {
    for (const [method, amount] of Object.entries(value.split)) {
      if (METHODS.includes(method as PaymentMethod) && typeof amount === 'string') split[method] = amount;
    }
  }
  return {
    method: value.method as PaymentMethod,
    split,
    received: textOf(value.received),
    reference: textOf(value.reference),
  };
}

function customerOf(value: unknown): CartCustomer | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  return {
    name: value.name,
    ...(typeof value.id === 'string' && value.id ? { id: value.id } : {}),
    ...(isRecord(value.details) ? { details: value.details as CartCustomer['details'] } : {}),
  };
}

/** The draft of this trip; none when there is none or it is not one this app wrote. */
export function readCartDraft(tripId: string): CartDraft | undefined {
  const value = readJson(getMeta(cartDraftKey(tripId)), 'record') as Record<string, unknown> | undefined;
  if (!value || !Array.isArray(value.lines)) return undefined;
  const lines = value.lines.map(lineOf);
  if (lines.length === 0 || lines.some((l) => l === undefined)) return undefined;
  const customer = customerOf(value.customer);
  const payment = paymentOf(value.payment);
  return {
    lines: lines as CartDraftLine[],
    noSchemes: value.noSchemes === true,
    ...(customer ? { customer } : {}),
    ...(typeof value.editingId === 'string' && value.editingId ? { editingId: value.editingId } : {}),
    ...(payment ? { payment } : {}),
  };
}

export function writeCartDraft(tripId: string, draft: CartDraft): void {
  setMeta(cartDraftKey(tripId), JSON.stringify(draft));
}

export function dropCartDraft(tripId: string): void {
  deleteMeta(cartDraftKey(tripId));
}

/** Drafts of routes that are gone: a new route or a settled trip starts with an empty cart. */
export function dropOtherCartDrafts(tripId: string | null | undefined): void {
  const keep = tripId ? cartDraftKey(tripId) : '';
  // A prefix match without LIKE: trip ids may hold "%" or "_".
  const keys = database()
    .all<{ key: string }>('SELECT key FROM meta WHERE substr(key, 1, ?) = ?', [PREFIX.length, PREFIX])
    .map((row) => row.key)
    .filter((key) => key !== keep);
  for (const key of keys) deleteMeta(key);
}

/** A restored backup brings another moment's cart: the cart on screen is the one kept. */
export const cartDraftBackupHooks: BackupMetaHooks = { afterRestore: () => dropOtherCartDrafts(null) };
