import { requireOptionalNativeModule } from 'expo-modules-core';

import type { PrintService } from './types';

/** Phone side: expo-print hands the page to Android's print screen. */
export const phonePrintService: PrintService = {
  // A build without the native module would throw as soon as expo-print loads, so it loads only to print.
  available: () => requireOptionalNativeModule('ExpoPrint') !== null,
  printHtml: async (html) => {
    const Print = await import('expo-print');
    await Print.printAsync({ html });
  },
};
