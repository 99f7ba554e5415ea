// The UPI QR and the buyer's GSTIN on paper, the print-service page and the PDF.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EscPos } from './escpos';
import { escPosLines, escPosToHtml } from './escPosPage';
import { savePrinterSettings } from './printerService';
import { createPrintFlow, type PrintFeedback } from './printFlow';
import { saleBill, type LayoutOptions } from './receipts';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth, type BluetoothDouble } from '../platform/bluetooth/nodeBluetooth';
import { getFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files/nodeFiles';
import { installPrintService } from '../platform/print';
import { recordingPrintService } from '../platform/print/nodePrint';
import { deleteMeta, nowIso } from '../store/database';
import { sale as saleFixture } from '../store/fixtures.testing';
import type { PaymentSlice, Sale, ShopDetails } from '../store/records';
import { taxOnBillsSetting } from '../store/settings';
import { dayPackage, line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';

const LINK = 'upi://pay?pa=lakshmi@okaxis&pn=Sri%20Lakshmi&am=250.00&cu=INR&tn=Bill%207-12';

/** The GS ( k functions of a byte stream, read on their own: [cn, fn, parameters]. */
function qrFunctions(bytes: ArrayLike<number>): [number, number, number[]][] {
  const out: [number, number, number[]][] = [];
  for (let i = 0; i + 4 < bytes.length; i += 1) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x28 || bytes[i + 2] !== 0x6b) continue;
    const length = bytes[i + 3] + 256 * bytes[i + 4];
    const body = Array.from(bytes).slice(i + 5, i + 5 + length);
    out.push([body[0], body[1], body.slice(2)]);
    i += 4 + length;
  }
  return out;
}

describe('the printer’s QR command', () => {
  test('model 2, the module size, error correction M, the link stored, then printed', () => {
    const bytes = new EscPos(58).qr(LINK, 5).toBytes();
    expect(Array.from(bytes.slice(0, 2 + 9 + 8 + 8))).toEqual([
      0x1b, 0x40, 0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0, 0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 5, 0x1d, 0x28, 0x6b,
      3, 0, 0x31, 0x45, 0x31,
    ]);
    const functions = qrFunctions(bytes);
    expect(functions.map(([cn, fn]) => [cn, fn])).toEqual([
      [0x31, 0x41],
      [0x31, 0x43],
      [0x31, 0x45],
      [0x31, 0x50],
      [0x31, 0x51],
    ]);
    const [, , stored] = functions[3];
    expect(stored[0]).toBe(0x30);
    expect(Buffer.from(stored.slice(1)).toString('ascii')).toBe(LINK);
    expect(functions[4][2]).toEqual([0x30]);
  });

  test.each([
    [0, 1],
    [3.7, 3],
    [40, 16],
  ])('a module size of %s is sent as %s', (asked, sent) => {
    expect(qrFunctions(new EscPos(80).qr(LINK, asked).toBytes())[1][2]).toEqual([sent]);
  });

  test('a link of 300 characters keeps its length in pL pH', () => {
    const long = `${LINK}&tn=${'x'.repeat(300 - LINK.length - 4)}`;
    const bytes = new EscPos(58).qr(long, 4).toBytes();
    const at = Array.from(bytes).findIndex((b, i) => b === 0x50 && bytes[i - 1] === 0x31 && bytes[i - 6] === 0x1d);
    expect(bytes[at - 3] + 256 * bytes[at - 2]).toBe(303);
    expect(qrFunctions(bytes)[3][2].length).toBe(301);
  });

  test('read back for the print-service page: a QR line holding the link between the lines around it', () => {
    const bytes = new EscPos(58).line('TOTAL').align('center').qr(LINK, 5).line('Scan to pay').toBytes();
    expect(escPosLines(bytes)).toEqual([
      { text: 'TOTAL', align: 'left', bold: false, big: false },
      { text: '', align: 'center', bold: false, big: false, qr: LINK },
      { text: 'Scan to pay', align: 'center', bold: false, big: false },
    ]);
    const html = escPosToHtml(bytes, 58);
    expect(html).toMatch(/<div style="text-align:center;line-height:0"><svg [^>]*aria-label="UPI QR code"[^>]*>/);
    expect(html).not.toContain('upi://');
  });
});

const BASE: LayoutOptions = {
  width: 58,
  cut: false,
  shop: { name: 'Sri Lakshmi Traders' },
  shopName: 'Paired',
  tripNo: 7,
};
const teaLine = {
  product_id: 'p1',
  product_name: 'Tea',
  quantity: 2,
  unit_price: 125,
  line_total: 250,
  unit: 'pkt',
  unit_factor: 1,
};
const teaBill = (payments: PaymentSlice[]): Sale =>
  saleFixture(12, { items: [teaLine], amount: 250, payments, customer_name: 'Mehta Stores' });
const texts = (bytes: Uint8Array) => escPosLines(bytes).map((l) => l.text);
const TAX = {
  interstate: false,
  groups: [{ rate: 5, taxable: 238.1, cgst: 5.95, sgst: 5.95, igst: 0 }],
  taxable: 238.1,
  gst: 11.9,
  cess: 0,
};

describe('the buyer’s GSTIN on a printed bill', () => {
  test.each([
    ['tax lines and a buyer GSTIN', { tax: TAX, customerGstin: '27ABCDE1234F1Z5' }, true],
    ['a buyer GSTIN without tax lines', { customerGstin: '27ABCDE1234F1Z5' }, false],
    ['tax lines without a buyer GSTIN', { tax: TAX, customerGstin: null }, false],
  ])('%s', (_, extras, shown) => {
    const lines = texts(saleBill(teaBill([{ method: 'cash', amount: 250 }]), BASE, extras));
    const at = lines.indexOf('Customer: Mehta Stores');
    expect(lines[at + 1]).toBe(shown ? 'Customer GSTIN 27ABCDE1234F1Z5' : '-'.repeat(32));
    if (!shown) {
      const { customerGstin: _drop, ...rest } = extras as Record<string, unknown>;
      expect(saleBill(teaBill([{ method: 'cash', amount: 250 }]), BASE, extras)).toEqual(
        saleBill(teaBill([{ method: 'cash', amount: 250 }]), BASE, rest),
      );
    }
  });
});

describe('printing through the print flow', () => {
  let bt: BluetoothDouble;
  const fb: PrintFeedback = { toast: () => undefined, confirm: async () => false };
  const UPI_SHOP: ShopDetails = { name: 'Sri Lakshmi Traders', upi_id: 'lakshmi@okaxis', upi_name: 'Sri Lakshmi' };
  const tea = (quantity: number) => line('tea', quantity, 50, { product_name: 'Tea 250g', unit: 'pkt' });

  beforeEach(() => {
    deleteMeta('printer');
    bt = recordingBluetooth();
    installBluetooth(bt);
    installPrintService(recordingPrintService());
    savePrinterSettings({ method: 'bluetooth', address: 'AA:BB', name: 'Shop printer' });
    (getFiles() as NodeFiles).shares.length = 0;
  });

  /** Prints one bill of 4 tea (200) paid this way on a trip of this shop; the bytes sent. */
  async function printed(shop: ShopDetails | undefined, payments: PaymentSlice[]): Promise<Uint8Array> {
    startDay(shop ? { shop } : {});
    const core = createTripCore();
    const sale = core.addSale(saleInput([tea(4)], { payments, customerId: 'c-ravi', customerName: 'Ravi Stores' }));
    const sent = bt.printed.length;
    await createPrintFlow(core.getState(), fb).printSale(sale, true);
    return new Uint8Array(Buffer.from(bt.printed[sent].data, 'base64'));
  }

  test.each([
    ['credit', [{ method: 'credit', amount: 200 }], 200],
    [
      'cash, UPI and credit',
      [
        { method: 'cash', amount: 50 },
        { method: 'upi', amount: 70 },
        { method: 'credit', amount: 80 },
      ],
      80,
    ],
  ] as [string, PaymentSlice[], number][])(
    'a %s bill closes with the QR of its credit part, what is left to pay',
    async (_, payments, due) => {
      const bytes = await printed(UPI_SHOP, payments);
      const lines = escPosLines(bytes);
      const qr = lines.findIndex((l) => l.qr !== undefined);
      expect(lines[qr].qr).toBe(
        `upi://pay?pa=lakshmi@okaxis&pn=Sri%20Lakshmi&am=${due.toFixed(2)}&cu=INR&tn=Bill%2012-1`,
      );
      expect(lines[qr].align).toBe('center');
      expect(lines[qr + 1].text).toBe(`Scan to pay Rs. ${due.toFixed(2)} by UPI`);
      // the footer follows: a rule, then the footer text
      expect(lines[qr + 2].text).toBe('-'.repeat(32));
      expect(qrFunctions(bytes)[2]).toEqual([0x31, 0x45, [0x31]]);
    },
  );

  test.each([
    ['a cash bill of a shop with a UPI ID', UPI_SHOP, [{ method: 'cash', amount: 200 }]],
    // Its UPI part was paid on checkout's QR at the sale: the paper shows it as paid and asks nothing.
    ['a UPI bill of a shop with a UPI ID', UPI_SHOP, [{ method: 'upi', amount: 200 }]],
    [
      'a cash and UPI bill of a shop with a UPI ID',
      UPI_SHOP,
      [
        { method: 'cash', amount: 100 },
        { method: 'upi', amount: 100 },
      ],
    ],
    [
      'a UPI bill of a shop whose UPI ID is no UPI ID',
      { ...UPI_SHOP, upi_id: 'Lakshmi Traders' },
      [{ method: 'upi', amount: 200 }],
    ],
  ] as [string, ShopDetails, PaymentSlice[]][])(
    '%s prints byte for byte as a shop without one',
    async (_, shop, payments) => {
      const { upi_id: _id, upi_name: _name, ...plain } = shop;
      const withUpi = await printed(shop, payments);
      expect(qrFunctions(withUpi)).toEqual([]);
      expect(Array.from(withUpi)).toEqual(Array.from(await printed(plain, payments)));
    },
  );

  test('"Share as PDF": a file named after the bill, as printed, with its text readable', async () => {
    savePrinterSettings({ paper: 80 });
    startDay({ shop: UPI_SHOP });
    const core = createTripCore();
    const sale = {
      ...core.addSale(
        saleInput([tea(4)], {
          payments: [{ method: 'credit', amount: 200 }],
          customerId: 'c-ravi',
          customerName: 'Ravi Stores',
        }),
      ),
      created_at: nowIso(),
    };
    await createPrintFlow(core.getState(), fb).sharePdf(sale);
    const [share] = (getFiles() as NodeFiles).shares;
    expect(share).toMatchObject({
      kind: 'file',
      options: { mimeType: 'application/pdf', dialogTitle: 'Bill 12-1', shareSheet: true },
    });
    if (share.kind !== 'file') throw new Error('no file shared');
    expect(path.basename(decodeURIComponent(share.uri))).toBe('Bill 12-1.pdf');
    expect(Buffer.from(share.bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bill-pdf-'));
    fs.writeFileSync(path.join(dir, 'bill.pdf'), share.bytes);
    const text = execFileSync('pdftotext', ['-layout', path.join(dir, 'bill.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toMatch(/Tea 250g +4 pkt +50\.00 +200\.00/);
    expect(text).toMatch(/TOTAL +Rs\. 200\.00/);
    expect(text).toContain('Scan to pay Rs. 200.00 by UPI');
    // one page 80 mm wide
    const info = execFileSync('pdfinfo', [path.join(dir, 'bill.pdf')], { encoding: 'utf8' });
    expect(info).toMatch(/Pages: +1/);
    expect(Number(/Page size: +([\d.]+) x/.exec(info)![1])).toBeCloseTo((80 * 72) / 25.4, 0);
  });

  test('a PDF that cannot be made: the error toast, and nothing is shared', async () => {
    const service = recordingPrintService();
    service.pdf = async () => {
      throw new Error('no print service');
    };
    installPrintService(service);
    startDay();
    const core = createTripCore();
    const sale = core.addSale(saleInput([tea(1)]));
    const toasts: [string, string | undefined][] = [];
    await createPrintFlow(core.getState(), { ...fb, toast: (m, tone) => void toasts.push([m, tone]) }).sharePdf(sale);
    expect(toasts).toEqual([['Could not make the PDF of this bill', 'error']]);
    expect((getFiles() as NodeFiles).shares).toEqual([]);
  });

  test.each([
    ['a taxed bill of a customer with a GSTIN', '27abcde1234f1z5', true, true],
    ['a taxed bill of a customer without one', undefined, true, false],
    ['a bill of a customer with a GSTIN, tax details off', '27ABCDE1234F1Z5', false, false],
  ])('%s', async (_, gstin, taxOn, shown) => {
    taxOnBillsSetting.write(taxOn);
    const base = dayPackage();
    startDay({
      products: base.products.map((p) => (p.id === 'tea' ? { ...p, tax: { rate: 5 } } : p)),
      customers: base.customers!.map((c) => (c.id === 'c-ravi' ? { ...c, gstin } : c)),
    });
    const core = createTripCore();
    const sale = core.addSale(
      saleInput([tea(2)], {
        payments: [{ method: 'cash', amount: 100 }],
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
      }),
    );
    await createPrintFlow(core.getState(), fb).printSale(sale, true);
    const lines = escPosLines(Buffer.from(bt.printed[bt.printed.length - 1].data, 'base64')).map((l) => l.text);
    const at = lines.indexOf('Customer: Ravi Stores');
    expect(lines[at + 1]).toBe(shown ? 'Customer GSTIN 27ABCDE1234F1Z5' : '-'.repeat(32));
    expect(lines.some((l) => l.startsWith('CGST'))).toBe(taxOn);
    taxOnBillsSetting.write(true);
  });
});
