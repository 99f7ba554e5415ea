// How screens print: the figures a layout needs, the bytes, the printer, and
// what the salesman is told. Holds no state; it reads the trip state of the
// drawing that made it, so the balance rules allow for a bill or payment the
// provider does not hold yet.
import { msg, t } from '@lingui/core/macro';

import { billNumber } from './billNumber';
import { receiptText } from './billText';
import { escPosToPdfPage } from './escPosPage';
import { itemTaxDetails, taxContextFor, taxSplitOf, type TaxContext } from './gst';
import {
  bluetoothSupported,
  loadPrinterSettings,
  printBytes,
  printerReady,
  printingSupported,
  type PrinterSettings,
} from './printerService';
import {
  collectionReceipt,
  dayEndSummary,
  saleBill,
  testPage,
  type LayoutOptions,
  type SaleBillExtras,
} from './receipts';
import { statementPdfName, statementSlip, type StatementSlip } from './statementSlip';
import { taxInvoiceOf, taxInvoiceShop } from './taxInvoice';
import { billNote, upiLink, upiPayee } from './upiLink';
import { qrModules } from './upiQr';
import { errorText } from '../lib/errorText';
import { noteFailure } from '../lib/failures';
import { englishText, i18n } from '../lib/i18n';
import { numberOr, roundToPaise } from '../lib/numbers';
import { activePairing } from '../link/pairing';
import { getFiles } from '../platform/files';
import { getPrintService } from '../platform/print';
import { nowIso } from '../store/database';
import { creditPart, type DayTotals } from '../store/dayTotals';
import type { Collection, Sale, StoredTrip } from '../store/records';
import { printerSetting, taxOnBillsSetting } from '../store/settings';
import type { CustomerEntry } from '../store/tripProviderViews';

export const PRINTED_MESSAGE = msg`Printed`;
export const PRINTED = englishText(PRINTED_MESSAGE);
export const COULD_NOT_PRINT_MESSAGE = msg`Could not print`;
export const COULD_NOT_PRINT = englishText(COULD_NOT_PRINT_MESSAGE);
export const BILL_COPIED_MESSAGE = msg`Bill copied. Paste it in the chat.`;
export const BILL_COPIED = englishText(BILL_COPIED_MESSAGE);
export const COULD_NOT_MAKE_PDF_MESSAGE = msg`Could not make the PDF of this bill`;
export const COULD_NOT_MAKE_PDF = englishText(COULD_NOT_MAKE_PDF_MESSAGE);
export const COULD_NOT_MAKE_STATEMENT_PDF_MESSAGE = msg`Could not make the PDF of this statement`;

/**
 * The printer settings that printing actually uses. Where Bluetooth printing
 * is not supported (a phone without the module, the browser build) the print
 * service is the only way to paper, so it is the method in effect whatever is
 * stored: the stored default is "bluetooth" with no address, which would leave
 * such a phone unable to print at all. The printer settings sheet reads its
 * print service mode from this too.
 */
export function printerSettingsInEffect(stored: PrinterSettings = loadPrinterSettings()): PrinterSettings {
  return bluetoothSupported() ? stored : { ...stored, method: 'android' };
}

/** What the flow reads of the trip provider. */
export interface PrintSource {
  trip: StoredTrip | null;
  customers: readonly CustomerEntry[];
  sales: readonly Sale[];
  collections: readonly Collection[];
  totals: DayTotals | null;
}

export interface PrintFeedback {
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  confirm(options: { title: string; message: string; confirmLabel?: string; cancelLabel?: string }): Promise<boolean>;
}

export interface PrintFlow {
  supported: boolean;
  printerChosen(): boolean;
  autoPrint(): boolean;
  printSale(sale: Sale, quiet?: boolean): Promise<boolean>;
  printCollection(collection: Collection): Promise<boolean>;
  printDaySummary(): Promise<boolean>;
  printTest(): Promise<boolean>;
  /** The bill as text through the share sheet; never fails. */
  shareSale(sale: Sale): Promise<void>;
  /** The text that sharing a bill sends. */
  saleText(sale: Sale): string;
  /** The bill as printed, as a PDF through the share sheet (a download where the browser cannot share it). */
  sharePdf(sale: Sale): Promise<void>;
  printStatement(slip: StatementSlip): Promise<boolean>;
  /** The statement as printed, as a PDF, as `sharePdf` does a bill. */
  shareStatementPdf(slip: StatementSlip): Promise<void>;
}

/** The customer's one due as the provider holds it; none for a walk-in or stranger. */
export function customerBalance(source: PrintSource, customerId: string | null | undefined): number | undefined {
  if (!customerId) return undefined;
  const entry = source.customers.find((c) => c.id === customerId);
  return entry ? entry.owed : undefined;
}

/** The customer's balance after this bill, counting its credit exactly once whether or not the provider holds it. */
export function saleBalanceDue(source: PrintSource, sale: Sale): number | undefined {
  const balance = customerBalance(source, sale.customer_id);
  if (balance === undefined) return undefined;
  const stored = source.sales.find((s) => s.id === sale.id);
  const counted = stored && stored.customer_id === sale.customer_id ? creditPart(stored) : 0;
  return balance - counted + creditPart(sale);
}

/** The balance after a payment, taking off a payment the provider does not hold yet. */
export function collectionBalanceLeft(source: PrintSource, collection: Collection): number | undefined {
  const balance = customerBalance(source, collection.customer_id);
  if (balance === undefined) return undefined;
  const held = source.collections.some((c) => c.id === collection.id);
  return held ? balance : balance - numberOr(collection.amount, 0);
}

/**
 * The part of a bill still to be paid that a UPI QR can take: its credit part. A UPI
 * part was paid on checkout's QR at the sale, so the paper shows it as paid.
 */
export function upiDueOf(sale: Sale): number {
  return roundToPaise(creditPart(sale));
}

/** The printed bill's UPI QR: none without the shop's UPI ID, a credit part, or a link a QR can hold. */
export function saleUpi(trip: StoredTrip | null, sale: Sale): { link: string; amount: number } | null {
  const payee = upiPayee(trip?.shop);
  if (!payee) return null;
  const amount = upiDueOf(sale);
  const link = upiLink(payee, amount, billNote(billNumber(sale.sale_no, trip?.trip.trip_no)));
  return link && qrModules(link) ? { link, amount } : null;
}

/** File name of a bill's PDF. */
export const billPdfName = (sale: Sale, tripNo: number | string | null | undefined) =>
  `Bill ${billNumber(sale.sale_no, tripNo)}.pdf`;

/** The shop's name as shared texts give it: the trip's shop, else the paired shop's. */
export function sharedShopName(trip: StoredTrip | null): string {
  return trip?.shop?.name || pairedShopName() || 'Quorvane';
}

export function pairedShopName(): string | undefined {
  try {
    const shop = activePairing()?.shop;
    return typeof shop === 'string' && shop.trim() ? shop : undefined;
  } catch {
    // A keystore that cannot be read leaves the shop unnamed.
    return undefined;
  }
}

export function createPrintFlow(source: PrintSource, feedback: PrintFeedback): PrintFlow {
  const layoutOptions = (settings: PrinterSettings): LayoutOptions => ({
    width: settings.paper,
    cut: settings.paper === 80,
    shop: source.trip?.shop ?? null,
    shopName: pairedShopName() ?? 'Quorvane',
    tripNo: source.trip?.trip.trip_no ?? null,
  });

  async function print(
    layout: (options: LayoutOptions) => Uint8Array,
    options: { copies?: number; quiet?: boolean; share?: () => Promise<void> } = {},
  ): Promise<boolean> {
    // Loaded once, so "Try again" uses the same printer.
    const settings = printerSettingsInEffect();
    for (;;) {
      try {
        const bytes = layout(layoutOptions(settings));
        await printBytes(bytes, settings, options.copies ?? settings.copies);
        if (!options.quiet) feedback.toast(i18n._(PRINTED_MESSAGE), 'success');
        return true;
      } catch (failure) {
        const message = errorText(failure, i18n._(COULD_NOT_PRINT_MESSAGE));
        const again = await feedback.confirm({
          title: i18n._(COULD_NOT_PRINT_MESSAGE),
          message,
          confirmLabel: t`Try again`,
          cancelLabel: options.share ? t`Share instead` : t`Close`,
        });
        if (again) continue;
        if (options.share) await options.share();
        return false;
      }
    }
  }

  // A tax invoice shows its tax whatever the salesman chose for plain bills.
  const invoiceOn = () => taxInvoiceShop(source.trip?.shop);
  const taxContext = (sale: Sale): TaxContext | null =>
    taxOnBillsSetting.read() || invoiceOn() ? taxContextFor(source.trip, sale) : null;

  /** What a printed bill carries besides the sale: balance, tax, the buyer's GSTIN, the tax invoice and the UPI QR. */
  function saleExtras(sale: Sale): SaleBillExtras {
    const balanceDue = saleBalanceDue(source, sale);
    const upi = saleUpi(source.trip, sale);
    const context = taxContext(sale);
    const tax = context ? taxSplitOf(sale, context) : null;
    const extras: SaleBillExtras = context
      ? {
          balanceDue,
          tax,
          itemTaxes: (sale.items ?? []).map((line) => itemTaxDetails(line, context)),
          customerGstin: context.customerGstin,
        }
      : { balanceDue };
    if (context && invoiceOn()) extras.invoice = taxInvoiceOf(sale, context, tax);
    // A bill without a UPI QR keeps the extras it always had.
    return upi ? { ...extras, upi } : extras;
  }

  async function sharePdf(sale: Sale): Promise<void> {
    const tripNo = source.trip?.trip.trip_no;
    await sharePage(
      (options) => saleBill(sale, options, saleExtras(sale)),
      billPdfName(sale, tripNo),
      `Bill ${billNumber(sale.sale_no, tripNo)}`,
      COULD_NOT_MAKE_PDF_MESSAGE,
    );
  }

  /** A layout as printed, as a PDF through the share sheet. */
  async function sharePage(
    layout: (options: LayoutOptions) => Uint8Array,
    name: string,
    title: string,
    couldNot: typeof COULD_NOT_MAKE_PDF_MESSAGE,
  ): Promise<void> {
    const settings = printerSettingsInEffect();
    let uri: string;
    try {
      const bytes = layout(layoutOptions(settings));
      const pdf = await getPrintService().pdf(escPosToPdfPage(bytes, settings.paper));
      uri = await getFiles().writeCacheFile(name, pdf);
    } catch (failure) {
      noteFailure(failure);
      feedback.toast(i18n._(couldNot), 'error');
      return;
    }
    try {
      await getFiles().shareFile(uri, { mimeType: 'application/pdf', dialogTitle: title, shareSheet: true });
    } catch (failure) {
      // As with the bill's text, a share sheet that fails to open changes nothing.
      noteFailure(failure);
    }
  }

  function saleText(sale: Sale): string {
    const context = taxContext(sale);
    const invoice = context && invoiceOn() ? taxInvoiceOf(sale, context, taxSplitOf(sale, context)) : null;
    return receiptText(
      sale,
      source.trip?.shop?.name || pairedShopName() || 'Quorvane',
      source.trip?.trip.trip_no,
      context,
      source.trip?.shop,
      invoice,
      saleBalanceDue(source, sale),
    );
  }

  async function shareSale(sale: Sale): Promise<void> {
    const text = saleText(sale);
    try {
      // Where there is no share sheet for text (the browser) the text goes to the clipboard.
      const title = `Bill ${billNumber(sale.sale_no, source.trip?.trip.trip_no)}`;
      if ((await getFiles().shareText(text, title)) === 'copied')
        feedback.toast(i18n._(BILL_COPIED_MESSAGE), 'success');
    } catch (failure) {
      // A share sheet that fails to open changes nothing.
      noteFailure(failure);
    }
  }

  return {
    supported: printingSupported(),
    // Asked while drawing: the held settings, not the table.
    printerChosen: () => printerReady(printerSettingsInEffect(printerSetting.current())),
    autoPrint: () => {
      const settings = printerSettingsInEffect(printerSetting.current());
      return settings.autoPrint && printerReady(settings);
    },
    printSale(sale, quiet = false) {
      const extras = saleExtras(sale);
      return print((options) => saleBill(sale, options, extras), { quiet, share: () => shareSale(sale) });
    },
    printCollection(collection) {
      const customer = source.customers.find((c) => c.id === collection.customer_id);
      const bill = customer?.bills.find((b) => b.saleId === collection.sale_id);
      const today = customer?.creditBills.find((b) => b.saleId === collection.sale_id);
      const extras = {
        customerName: customer?.name || 'Customer',
        billNo: bill?.billNo ?? (today ? billNumber(today.saleNo, source.trip?.trip.trip_no) : null),
        balanceLeft: collectionBalanceLeft(source, collection),
      };
      return print((options) => collectionReceipt(collection, options, extras));
    },
    async printDaySummary() {
      const { trip, totals } = source;
      if (!trip || !totals) return false;
      const day = {
        routeName: trip.trip.route_name,
        date: nowIso(),
        totals,
        collectionsCount: source.collections.length,
      };
      return print((options) => dayEndSummary(options, day), { copies: 1 });
    },
    printTest: () => print(testPage, { copies: 1 }),
    shareSale,
    saleText,
    sharePdf,
    printStatement: (slip) => print((options) => statementSlip(slip, options)),
    shareStatementPdf: (slip) =>
      sharePage(
        (options) => statementSlip(slip, options),
        statementPdfName(slip.customerName),
        `Statement ${slip.customerName}`,
        COULD_NOT_MAKE_STATEMENT_PDF_MESSAGE,
      ),
  };
}
