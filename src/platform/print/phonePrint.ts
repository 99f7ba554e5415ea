import { requireOptionalNativeModule } from 'expo-modules-core';

import type { PrintService } from './types';

const PT_PER_MM = 72 / 25.4;

/** Phone side: expo-print hands the page to Android's print screen. */
export const phonePrintService: PrintService = {
  // A build without the native module would throw as soon as expo-print loads, so it loads only to print.
  available: () => requireOptionalNativeModule('ExpoPrint') !== null,
  printHtml: async (html) => {
    const Print = await import('expo-print');
    await Print.printAsync({ html });
  },
  // expo-print lays the print-service page out on a page of the paper's size (sizes in points).
  pdf: async (page) => {
    const Print = await import('expo-print');
    const { File } = await import('expo-file-system');
    const { uri } = await Print.printToFileAsync({
      html: page.html,
      width: Math.ceil(page.widthMm * PT_PER_MM),
      height: Math.ceil(page.heightMm * PT_PER_MM),
    });
    const file = new File(uri);
    try {
      return await file.bytes();
    } finally {
      file.delete();
    }
  },
};
