// unchangedBills.json holds these bills as printed and shared before the tax invoice
// existed: a trip whose shop asks for none must keep printing them byte for byte; only a bill paid
// by UPI now prints without a QR, its UPI part having been paid on checkout's QR at the sale.
import { printSamples } from './billSamples.testing';
import before from './unchangedBills.json';

test('without the tax invoice every sample bill prints and shares as before', async () => {
  const now = await printSamples();
  expect(now.map((s) => s.name)).toEqual(before.map((s) => s.name));
  for (const [i, sample] of now.entries()) expect(sample).toEqual(before[i]);
});

test.each([false, 'yes', 1, null])('a tax_invoice of %p is no tax invoice', async (value) => {
  expect(await printSamples({ tax_invoice: value })).toEqual(before);
});
