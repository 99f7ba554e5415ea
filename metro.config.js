// Serves .wasm files (sql.js, the QR reader) from the app itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Lingui compiles messages at run time only in development; a release build's
// catalogs are compiled already, so its start skips evaluating the ICU parser.
const LINGUI_RUNTIME_COMPILER = '@lingui/message-utils/compileMessage';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === LINGUI_RUNTIME_COMPILER) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
