// Where each name the app imports from 'react-native-paper' lives (for Paper's import rewriter in
// babel.config.js): Paper's own table, and the dark theme, which its index re-exports with `export *`
// and so is missing from that table. A name found in neither would bring in the whole index again.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
