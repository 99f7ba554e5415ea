// Android 12 asks for BLUETOOTH_CONNECT; the old BLUETOOTH and BLUETOOTH_ADMIN
// pair is needed only up to Android 11 (API 30), so the manifest limits them there.
const { withAndroidManifest } = require('expo/config-plugins');

const LEGACY = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

module.exports = function withLegacyBluetooth(config) {
  return withAndroidManifest(config, (mod) => {
    for (const permission of mod.modResults.manifest['uses-permission'] ?? []) {
      if (LEGACY.includes(permission.$['android:name'])) permission.$['android:maxSdkVersion'] = '30';
    }
    return mod;
  });
};
