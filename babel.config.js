// Expo's own preset (the one Expo uses when a project has no Babel config), and in production builds
// Paper's import rewriter: `import { Button } from 'react-native-paper'` then brings in that component's
// modules instead of the whole library's index, of which the app shows less than half.
const path = require('node:path');

// the preset Expo ships with, wherever npm placed it
const expoPreset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: [expoPreset],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }]],
      },
    },
  };
};
