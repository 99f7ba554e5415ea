// The phone's PDF: expo-print renders the print-service page at the paper's size; the file is read and mockRemoved.
import { phonePrintService } from './phonePrint';
import type { PdfPage } from './types';

const mockPrintToFile = jest.fn();
const mockRemoved: string[] = [];
jest.mock('expo-print', () => ({ printToFileAsync: (...args: unknown[]) => mockPrintToFile(...args) }));
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { bytes: unknown; delete: unknown }, path: string) {
    this.bytes = async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    this.delete = () => void mockRemoved.push(path);
  },
}));

const page: PdfPage = {
  html: '<!doctype html><html><body><div>Bill 7-12</div></body></html>',
  lines: [],
  widthMm: 58,
  heightMm: 120.5,
  chars: 32,
  marginMm: 2,
  lineMm: 3.4,
  qrMm: 36,
  qrQuietZone: 4,
};

test('the page in points, its bytes given back, the printed file removed', async () => {
  mockPrintToFile.mockResolvedValue({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 });
  expect(Array.from(await phonePrintService.pdf(page))).toEqual([0x25, 0x50, 0x44, 0x46]);
  expect(mockPrintToFile).toHaveBeenCalledWith({ html: page.html, width: 165, height: 342 });
  expect(mockRemoved).toEqual(['file:///cache/Print/abc.pdf']);
});

test('a print service that fails makes the call fail', async () => {
  mockPrintToFile.mockRejectedValue(new Error('no WebView'));
  await expect(phonePrintService.pdf(page)).rejects.toThrow('no WebView');
});
