import { Linking } from 'react-native';

/** Opens a call or chat link in the app that takes it; a link nothing takes changes nothing. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
