import { Linking } from 'react-native';

import type { LinksPlatform } from './types';

export const phoneLinks: LinksPlatform = {
  open(url) {
    // A phone with no dialler or no WhatsApp refuses the link; there is nothing to tell.
    Linking.openURL(url).catch(() => undefined);
  },
};
