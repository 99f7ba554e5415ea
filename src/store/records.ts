// The shared data of the phone, shaped exactly as their JSON. Field names are
// part of the exchange with the owner's program: never rename them.
// Inputs that only screens hand to the trip actions use lower camel case.

/** ISO 8601 UTC text with milliseconds and a trailing "Z" (from `nowIso`). */
export type Timestamp = string;

export const TRIP_PACKAGE_KIND = 'quorvane-field-sales-trip';
export const SETTLEMENT_ACK_KIND = 'quorvane-field-sales-settlement-ack';
export const MOBILE_BACKUP_KIND = 'quorvane-sales-mobile-backup';

// ---------------------------------------------------------------------------
// The trip package (owner to phone)

/** The trip header's `price_edit`; every field may be missing. */
export interface PriceEditSetting {
  allowed?: boolean;
  min_percent?: number;
  not_below_cost?: boolean;
}

export interface TripHeader {
  id: string;
  /** A number, or a numeric text; above 0 labels bills "{trip_no}-{sale_no}". */
  trip_no?: number | string;
  route_name?: string;
  /** "collection" for a collection route; anything else is a sales route. */
  trip_kind?: string;
  opening_cash?: number;
  price_edit?: PriceEditSetting;
  staff_member_id?: string;
}

export interface SaleUnit {
  label: string;
  factor: number;
  price: number;
  pack_free?: number;
  pack_scheme_id?: string;
}

export interface SchemeTier {
  buy_qty?: number;
  reward_qty?: number;
  discount_percent?: number;
}

/** A product's quantity scheme; every field may be missing. */
export interface Scheme {
  id?: string;
  name?: string;
  reward_type?: string;
  buy_qty?: number;
  buy_unit_label?: string;
  buy_scope?: string;
  reward_qty?: number;
  reward_unit_label?: string;
  reward_product_id?: string;
  reward_product_name?: string;
  discount_percent?: number;
  discount_repeat?: string;
  repeatable?: boolean;
  tiers?: SchemeTier[];
  stacking?: string;
  priority?: number;
  start_date?: string;
  end_date?: string;
  customer_ids?: string[];
}

/** GST details of a product; numbers may be absent or not numeric. */
export interface ProductTax {
  rate?: number;
  mrp?: number;
  mrp_tax_rate?: number;
  cess_rate?: number;
  state_cess_rate?: number;
  cess_per_unit?: number;
  /** 4 to 8 digits; any other value is no code. */
  hsn?: string;
}

export interface Product {
  id: string;
  name: string;
  unit?: string;
  retail_price?: number;
  cost_price?: number;
  sell_units?: SaleUnit[];
  schemes?: Scheme[];
  tax?: ProductTax;
}

export interface LoadUnit {
  label: string;
  factor: number;
}

export interface TripItem {
  id: string;
  product_id: string;
  /** Base units loaded; a numeric text is accepted. */
  issued_quantity: number | string;
  unit?: string;
  selling_price_snapshot?: number;
  cost_price_snapshot?: number;
  load_units?: LoadUnit[];
  /** Lowest price per sale unit label. */
  min_prices?: Record<string, number>;
}

export interface OpenBill {
  sale_id: string;
  bill_no: string | number;
  date: string;
  due?: number;
}

export interface Customer {
  id: string;
  name: string;
  phone: string;
  area?: string;
  balance?: number;
  bills?: OpenBill[];
  gstin?: string;
  state_code?: string;
  /** Rupees the customer may owe at most; missing means no limit. */
  credit_limit?: number;
  /** A promise to pay still open from an earlier visit. */
  promise?: CustomerPromise;
}

export interface CustomerPromise {
  amount?: number;
  /** "YYYY-MM-DD". */
  date?: string;
}

export interface BillOfferReward {
  /** "percent", "flat" or "free_product"; any other type gives nothing. */
  type?: string;
  percent?: number;
  amount?: number;
  product_id?: string;
  qty?: number;
}

/** One element of the package's `bill_offers`; every field may be missing. */
export interface BillOffer {
  id?: string;
  name?: string;
  reward?: BillOfferReward;
  min_total?: number;
  start_date?: string;
  end_date?: string;
  customer_ids?: string[];
}

export interface ShopDetails {
  name?: string;
  address?: string;
  phone?: string;
  gstin?: string;
  state_code?: string;
  footer?: string;
  /** The shop's UPI ID ("handle@provider"), set only by the owner; bills and payments show a UPI QR with it. */
  upi_id?: string;
  /** The payee's name in the UPI link; the shop's `name` when missing. */
  upi_name?: string;
  /** "rupee": bills are rounded to whole rupees; anything else leaves them to the paisa. */
  round_off?: string;
  /** The owner asks for bills printed as tax invoices; only `true` counts. */
  tax_invoice?: boolean;
}

export interface RelayMailbox {
  url: string;
  id: string;
  token: string;
  /** Milliseconds since the Unix epoch; missing never expires. */
  expiresAt?: number;
}

export interface ReturnChannel {
  hosts?: string[];
  port?: number;
  mailbox?: RelayMailbox;
}

export const MOVEMENT_TYPES = ['issue', 'sale', 'return', 'damaged', 'lost'] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];

export interface StockMovement {
  id: string;
  /** The empty text for a sale of a product that has no trip item. */
  trip_item_id: string;
  product_id: string;
  /** One of `MOVEMENT_TYPES`; any other type is carried along and moves no stock. */
  movement_type: string;
  /** Base units, above 0. */
  quantity: number;
  /** Always set on the phone; movements from the owner may lack it. */
  event_id?: string;
  /** Always set on the phone; movements from the owner may lack it. */
  created_at?: Timestamp;
  /** On a "customer_return": "good" goods come back on the van, "damaged" ones are kept apart. */
  condition?: ReturnCondition;
}

export interface TripPackage {
  kind: typeof TRIP_PACKAGE_KIND;
  version: 1;
  direction: 'owner_to_salesman';
  package_id: string;
  device_id?: string;
  trip: TripHeader;
  products: Product[];
  items: TripItem[];
  movements: StockMovement[];
  customers?: Customer[];
  bill_offers?: BillOffer[];
  scheme_mode?: string;
  expenses_allowed?: boolean;
  shop?: ShopDetails;
  return_channel?: ReturnChannel;
}

/** The package as the phone keeps it; fields not listed here are kept as received. */
export interface StoredTrip extends TripPackage {
  imported_at: Timestamp;
  deleted_sales?: DeletedSale[];
}

// ---------------------------------------------------------------------------
// Records of the day

export type PaymentMethod = 'cash' | 'upi' | 'card' | 'credit' | 'split';
/** What a payment slice may carry: every method except "split". */
export type SliceMethod = Exclude<PaymentMethod, 'split'>;
export type CollectionMethod = 'cash' | 'upi' | 'card';

export const PAYMENT_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  credit: 'Credit',
  split: 'Split',
};

/** The label of a method; a method without one shows as its own text. */
export function paymentLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LABELS, method)
    ? PAYMENT_LABELS[method as PaymentMethod]
    : method;
}

export interface PaymentSlice {
  method: SliceMethod;
  /** Rupees, rounded to paise, above 0. */
  amount: number;
}

export interface SchemeApplied {
  scheme_id: string;
  scheme_name: string;
  reward_type: string;
  applications: number;
  summary: string;
  discount_percent?: number;
}

export interface SaleLine {
  product_id: string;
  product_name: string;
  /** How many of the line's unit. */
  quantity: number;
  /** 0 on a free line. */
  unit_price: number;
  /** Rupees after the line discount, rounded to paise; 0 on a free line. */
  line_total: number;
  unit: string;
  /** Missing or 0 counts as 1. */
  unit_factor: number;
  scheme_opt_out?: true;
  price_edited?: true;
  list_price?: number;
  price_reason?: string | null;
  line_discount?: number;
  schemes_applied?: SchemeApplied[];
  free?: true;
  /** The scheme's id, or "bill:{offer id}" for a bill offer's gift. */
  scheme_id?: string;
  scheme_name?: string;
  source_product_id?: string | null;
}

/** A new customer's details as typed while selling. */
/** Who a bill is being made for: a route customer, or one typed on the phone. */
export interface CartCustomer {
  /** Absent for a customer typed on the phone. */
  id?: string;
  name: string;
  details?: CustomerDetails;
}

export interface CustomerDetails {
  phone?: string;
  address_line1?: string;
  address_line2?: string;
  city?: string;
  pincode?: string;
  state_code?: string;
  area?: string;
  gstin?: string;
}

/** The bill offer a bill keeps (and the chosen discount of checkout). */
export interface SaleBillOffer {
  id: string;
  name: string;
  /** Rupees taken off. */
  amount: number;
}

export interface Sale {
  id: string;
  sale_no: number;
  product_id: string;
  product_name: string;
  /** Base units over all lines, free lines included; not rounded. */
  quantity: number;
  /** The bill total, net of the bill offer, rounded to paise, never below 0. */
  amount: number;
  payment_method: PaymentMethod;
  /** Missing on a bill read back without stored slices. */
  payments?: PaymentSlice[];
  /** Missing on a bill read back without stored lines. */
  items?: SaleLine[];
  customer_id: string | null;
  customer_name: string | null;
  /** Only on a bill whose customer has no id. */
  customer_details?: CustomerDetails;
  reference_no: string | null;
  /** Missing on a bill read back that stored no offer. */
  bill_offer?: SaleBillOffer | null;
  /** Only on a bill rounded to whole rupees: amount less its unrounded total, −0.49 … +0.50. */
  round_off?: number;
  created_at: Timestamp;
  event_id: string;
  /** Only in the result, on a bill that gave credit above the customer's limit. */
  over_credit_limit?: true;
}

export interface DeletedSale {
  id: string;
  sale_no: number;
  amount: number;
  customer_id: string | null;
  customer_name: string | null;
  items: SaleLine[];
  payments: PaymentSlice[];
  reason: string;
  sold_at: Timestamp;
  deleted_at: Timestamp;
  event_id: string;
}

/** Notes and coins received, by denomination text. */
export type CashBreakdown = Record<string, number>;

export interface Collection {
  id: string;
  amount: number;
  payment_method: CollectionMethod;
  customer_id: string;
  sale_id: string | null;
  note: string | null;
  cash_breakdown: CashBreakdown | null;
  /** "old_due_collection" for the phone's own; rows without a type read "sale_collection". */
  collection_type: string;
  created_at: Timestamp;
  event_id: string;
}

export type ReturnCondition = 'good' | 'damaged';
/** "due": taken off the customer's due; "cash": given back from the trip cash. */
export type CreditSettlement = 'due' | 'cash';

export interface CreditNoteLine {
  product_id: string;
  product_name: string;
  /** How many of the line's unit. */
  quantity: number;
  unit: string;
  unit_factor: number;
  /** What one unit is credited at, with its tax. */
  unit_price: number;
  /** Rupees, rounded to paise. */
  line_total: number;
  condition: ReturnCondition;
  /** The bill the price was read from; null for the route's list price. */
  sale_id: string | null;
  /** The GST rate the line carried, and the tax it gives back (rounded to paise); 0 when untaxed. */
  tax_rate: number;
  tax: number;
}

export interface CreditNote {
  id: string;
  /** Per trip from 1; labelled "CN {trip no}-{credit_no}". */
  credit_no: number;
  customer_id: string | null;
  customer_name: string | null;
  /** The bill it is against, or null for a loose return. */
  sale_id: string | null;
  lines: CreditNoteLine[];
  /** The credit, after any round-off. */
  amount: number;
  tax: number;
  round_off: number;
  settlement: CreditSettlement;
  /** Cash handed over: the whole amount when settled in cash, else what the due could not take. */
  cash_back: number;
  created_at: Timestamp;
  event_id: string;
}

export type ExpenseType = 'fuel' | 'food' | 'toll' | 'repair' | 'labour' | 'other';

export interface Expense {
  id: string;
  type: ExpenseType;
  amount: number;
  paid_from: 'cash' | 'own';
  note: string | null;
  created_at: Timestamp;
  event_id: string;
}

export interface ExportHistoryRow {
  id: string;
  trip_id: string;
  package_id: string;
  direction: 'salesman_to_owner';
  transport: 'wifi' | 'file';
  created_at: Timestamp;
}

/** "id:{customer id}", or "name:{name trimmed, lower case}". */
export type CustomerKey = `id:${string}` | `name:${string}`;

/** When each customer was marked visited. */
export type VisitMap = Record<CustomerKey, Timestamp>;

/** Pieces counted per denomination text ("500" … "1"). */
export type CashCount = Record<string, number>;

export interface ClosedTripSummary {
  trip_no?: number | string;
  route_name?: string;
  /** The header's `trip_kind`, "sales" when missing. */
  kind: string;
  bills: number;
  sold: number;
  collections: number;
  settled_at: Timestamp;
}

/** What checkout hands to `createSale` and `editSale`. */
export interface SaleInput {
  items: SaleLine[];
  billOffer: SaleBillOffer | null;
  payments: PaymentSlice[];
  customerId: string | null;
  customerName: string | null;
  customerDetails: CustomerDetails | null;
  referenceNo: string | null;
}

// ---------------------------------------------------------------------------
// Keys of the key-value store (`meta`); every value is text, records as JSON.

export const META_KEYS = {
  deviceId: 'device_id',
  lastClosedTrip: 'last_closed_trip',
  shopPairings: 'shop_pairings',
  taxOnBills: 'tax_on_bills',
  printer: 'printer',
  appPinSalt: 'app_pin_salt',
  appPinHash: 'app_pin_hash',
  appPinLength: 'app_pin_length',
  appPinAttempts: 'app_pin_attempts',
  pinResetUsedNonces: 'pin_reset_used_nonces',
  language: 'language',
} as const;

// Per-trip keys stay after the trip is cleared.
export const saleSeqKey = (tripId: string) => `sale_seq:${tripId}`;
export const visitsKey = (tripId: string) => `visits:${tripId}`;
export const cashCountKey = (tripId: string) => `cash_count:${tripId}`;
export const creditSeqKey = (tripId: string) => `credit_seq:${tripId}`;
/** The records that results which reached the shop held; the export history keeps every result made. */
export const deliveredKey = (tripId: string) => `delivered_result:${tripId}`;

// ---------------------------------------------------------------------------
// Result package (phone to owner) and settlement acknowledgement

export interface AppReport {
  version: string | null;
  updated_at: Timestamp | null;
  /** The newest causes of failures, oldest first; absent while the log is empty. */
  log?: AppLogEntry[];
}

/** One caught failure in the phone's own log, its texts already scrubbed. */
export interface AppLogEntry {
  at: Timestamp;
  screen: string;
  message: string;
  stack: string | null;
  app_version: string | null;
}

export interface ResultPackage extends Omit<StoredTrip, 'imported_at' | 'direction'> {
  direction: 'salesman_to_owner';
  /** A new id for every result built. */
  package_id: string;
  created_at: Timestamp;
  device_id: string;
  sales: Sale[];
  collections: Collection[];
  /** Present only when the trip has at least one expense. */
  expenses?: Expense[];
  /** Present only when a visit carries a promise to pay: those visits. */
  visits?: ResultVisit[];
  /** Present only when the trip has at least one credit note. */
  credit_notes?: (CreditNote & { movements: StockMovement[] })[];
  cash_count: CashCount | null;
  app: AppReport;
}

/** A visit with a promise to pay, as the result carries it. */
export interface ResultVisit {
  customer_id: string | null;
  /** Only for a customer known by name. */
  customer_name?: string;
  visited_at: Timestamp;
  promise_amount: number;
  /** The local calendar day, "YYYY-MM-DD". */
  promise_date: string;
}

/** What `buildResultPackage` makes; the dispatcher adds `cash_count` and `app`. */
export type ResultPackageDraft = Omit<ResultPackage, 'cash_count' | 'app'>;

export interface BuildResultInput {
  trip: StoredTrip;
  sales: Sale[];
  collections: Collection[];
  expenses: Expense[];
  creditNotes?: CreditNote[];
  deviceId: string;
  packageId: string;
  createdAt: Timestamp;
  /** The visits that carry a promise. */
  visits?: ResultVisit[];
  /** The bills saved over the customer's credit limit. */
  overCreditLimit?: readonly string[];
}

export interface SettlementAck {
  kind: typeof SETTLEMENT_ACK_KIND;
  version: 1;
  trip_id: string;
  settlement_id?: string;
  result_package_id: string;
  staff_member_id?: string;
  device_id: string;
  settled_at?: Timestamp;
}

// ---------------------------------------------------------------------------
// Database rows, as the phone backup carries them

export interface TripStateRow {
  id: string;
  package_id: string;
  payload: string;
  imported_at: Timestamp;
}

export interface SaleRow {
  id: string;
  trip_id: string;
  sale_no: number;
  product_id: string;
  product_name: string;
  quantity: number;
  amount: number;
  payment_method: string;
  customer_id: string | null;
  customer_name: string | null;
  created_at: Timestamp;
  event_id: string;
  reference_no: string | null;
  payments_json: string | null;
  items_json: string | null;
  customer_json: string | null;
  bill_offer_json: string | null;
  round_off?: number | null;
}

export interface CollectionRow {
  id: string;
  trip_id: string;
  amount: number;
  payment_method: string;
  customer_id: string | null;
  note: string | null;
  cash_breakdown: string | null;
  collection_type: string;
  created_at: Timestamp;
  event_id: string;
  sale_id: string | null;
}

export interface MetaRow {
  key: string;
  value: string;
}

export interface ExpenseRow {
  id: string;
  trip_id: string;
  type: string;
  amount: number;
  paid_from: string;
  note: string | null;
  created_at: Timestamp;
  event_id: string;
}

export interface CreditNoteRow {
  id: string;
  event_id: string;
  trip_id: string;
  credit_no: number;
  customer_id: string | null;
  customer_name: string | null;
  sale_id: string | null;
  lines_json: string;
  amount: number;
  tax: number;
  round_off: number;
  settlement: string;
  cash_back: number;
  created_at: Timestamp;
}

export interface BackupTables {
  trip_state: TripStateRow[];
  sales: SaleRow[];
  collections: CollectionRow[];
  meta: MetaRow[];
  export_history: ExportHistoryRow[];
  expenses: ExpenseRow[];
  /** Absent in backups of earlier versions. */
  credit_notes?: CreditNoteRow[];
}

/** The phone backup document (encrypted before it leaves the phone). */
export interface MobileBackup {
  kind: typeof MOBILE_BACKUP_KIND;
  version: 1;
  exported_at: Timestamp;
  tables: BackupTables;
}
