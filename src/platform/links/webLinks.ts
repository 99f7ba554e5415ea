import type { LinksPlatform } from './types';

/**
 * The browser opens every link in a new tab, the dialler's too (React Native
 * Web would send a tel: link to this very tab and leave the app).
 */
export const webLinks: LinksPlatform = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
