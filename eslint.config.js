const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*'] },
];
