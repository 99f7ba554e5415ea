import type { PrintService } from './types';

export type { PdfLine, PdfPage, PrintService } from './types';

let installed: PrintService | null = null;

export function installPrintService(service: PrintService): void {
  installed = service;
}

export function getPrintService(): PrintService {
  if (!installed) throw new Error('Printing is not ready.');
  return installed;
}
