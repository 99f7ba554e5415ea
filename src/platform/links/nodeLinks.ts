// Node (jest): links are recorded, in order, for the test to read.
import type { LinksPlatform } from './types';

export interface LinksDouble extends LinksPlatform {
  opened: string[];
}

export function recordingLinks(): LinksDouble {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
