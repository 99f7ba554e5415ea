import { TextDecoder as NodeTextDecoder } from 'node:util';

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

let loaded: JsPdfClass | null = null;

/**
 * The library's Node build (the test transform would pick its browser build).
 * It reads Latin-1 with a TextDecoder as it loads, which the test setup's
 * stand-in lacks: Node's own decoder is lent for that moment.
 */
function nodeJsPdf(): JsPdfClass {
  if (loaded) return loaded;
  const held = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('jspdf/dist/jspdf.node.min.js') as { jsPDF: JsPdfClass }).jsPDF;
  } finally {
    globalThis.TextDecoder = held;
  }
  return loaded;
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
      return jsPdfBytes(nodeJsPdf(), page);
    },
  };
  return service;
}
