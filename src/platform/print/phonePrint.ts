import { File } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { PrintService } from './types';

const PT_PER_MM = 72 / 25.4;

// A build without the native module would throw as soon as expo-print loads, so it loads only to print.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoPrint = () => require('expo-print') as typeof import('expo-print');

/** Phone side: expo-print hands the page to Android's print screen. */
export const phonePrintService: PrintService = {
  available: () => requireOptionalNativeModule('ExpoPrint') !== null,
  printHtml: async (html) => {
    await expoPrint().printAsync({ html });
  },
  // expo-print lays the print-service page out on a page of the paper's size (sizes in points).
  pdf: async (page) => {
    const { uri } = await expoPrint().printToFileAsync({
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
