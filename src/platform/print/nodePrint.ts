import { jsPdfBytes, type JsPdfClass } from './jsPdfPage';
import type { PdfPage, PrintService } from './types';

export interface RecordingPrintService extends PrintService {
  printed: string[];
  /** Every page made into a PDF. */
  pdfs: PdfPage[];
  /** When set, the next calls fail as a print service that cannot start would. */
  failing: boolean;
  /** When false, the build has no print service. */
  present: boolean;
}

/** Node: keeps each page it is given. */
export function recordingPrintService(): RecordingPrintService {
  const service: RecordingPrintService = {
    printed: [],
    pdfs: [],
    failing: false,
    present: true,
    available: () => service.present,
    printHtml: async (html) => {
      if (service.failing) throw new Error('No print service');
      service.printed.push(html);
    },
    pdf: async (page) => {
      service.pdfs.push(page);
      // The library's Node build: the test transform would otherwise pick its browser build.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { jsPDF } = require('jspdf/dist/jspdf.node.min.js') as { jsPDF: JsPdfClass };
      return jsPdfBytes(jsPDF, page);
    },
  };
  return service;
}
