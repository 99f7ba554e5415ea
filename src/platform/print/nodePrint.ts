import type { PrintService } from './types';

export interface RecordingPrintService extends PrintService {
  printed: string[];
  /** When set, the next calls fail as a print service that cannot start would. */
  failing: boolean;
  /** When false, the build has no print service. */
  present: boolean;
}

/** Node: keeps each page it is given. */
export function recordingPrintService(): RecordingPrintService {
  const service: RecordingPrintService = {
    printed: [],
    failing: false,
    present: true,
    available: () => service.present,
    printHtml: async (html) => {
      if (service.failing) throw new Error('No print service');
      service.printed.push(html);
    },
  };
  return service;
}
