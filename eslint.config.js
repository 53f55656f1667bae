const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = [
  ...expoConfig,
  prettierConfig,
  { ignores: ['node_modules/*', 'dist/*', '.expo/*', 'e2e-artifacts/*'] },
];
