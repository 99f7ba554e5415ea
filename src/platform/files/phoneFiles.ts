import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { FilesPlatform } from './types';

/** Phone side: expo-file-system, expo-sharing, the system text share and expo-document-picker. */
export const phoneFiles: FilesPlatform = {
  async writeCacheFile(name, bytes) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  readBytes: (uri) => new File(uri).bytes(),
  readText: (uri) => new File(uri).text(),
  canShareFiles: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) =>
    Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle }),
  async shareText(message, title) {
    await Share.share({ message, title });
  },
  async pickFile() {
    const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    if (picked.canceled || !picked.assets?.length) return null;
    const asset = picked.assets[0];
    const size = typeof asset.size === 'number' ? asset.size : new File(asset.uri).size;
    return { uri: asset.uri, name: asset.name ?? '', ...(Number.isFinite(size) ? { size } : {}) };
  },
};
