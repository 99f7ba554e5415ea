import type { PrintService } from './types';

// How long a frame is kept when the browser never reports the end of printing.
const FRAME_LIFETIME_MS = 60_000;

/**
 * Browser: the page goes into a hidden frame that prints itself. (expo-print on
 * the web would print the app's own page and ignore the document.)
 */
export const webPrintService: PrintService = {
  available: () => true,
  // The PDF library loads on first use: most days never make a PDF.
  pdf: async (page) => {
    const [{ jsPDF }, { jsPdfBytes }] = await Promise.all([import('jspdf'), import('./jsPdfPage')]);
    return jsPdfBytes(jsPDF, page);
  },
  printHtml: (html) =>
    new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Out of sight but laid out: a frame without a size prints blank in some browsers.
      frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:600px;border:0;';
      let removed = false;
      const remove = () => {
        if (removed) return;
        removed = true;
        frame.remove();
      };
      frame.onload = () => {
        const view = frame.contentWindow;
        if (!view) {
          remove();
          reject(new Error('Printing could not start.'));
          return;
        }
        view.addEventListener('afterprint', () => setTimeout(remove, 0));
        setTimeout(remove, FRAME_LIFETIME_MS);
        try {
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          remove();
          reject(error);
        }
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    }),
};
