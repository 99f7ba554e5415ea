import * as Print from 'expo-print';

import type { PrintService } from './types';

/** Phone side: expo-print hands the page to Android's print screen. */
export const phonePrintService: PrintService = {
  printHtml: (html) => Print.printAsync({ html }),
};
