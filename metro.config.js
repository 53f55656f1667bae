const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// The web build's SQLite needs SharedArrayBuffer, which browsers only allow on
// cross-origin isolated pages. These headers serve `expo start --web`; the static
// servers of e2e/ and tools/ send the same ones for the exported build.
function crossOriginIsolation(req, res, next) {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  next();
}
config.server.unstable_priorityMiddleware = [
  ...(config.server.unstable_priorityMiddleware ?? []),
  crossOriginIsolation,
];

module.exports = config;
