const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// The web build's SQLite needs SharedArrayBuffer, which browsers only allow on
// cross-origin isolated pages.
config.server.unstable_priorityMiddleware = (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  next();
};

module.exports = config;
