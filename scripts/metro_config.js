// The app's Metro setup (metro.config.js), shared with the bench's floor app. Expo's defaults with
// two changes:
// - Paper's default icon set, the community one (about 150 KB of script and a 1.3 MB font on the
//   web), is never bundled: Paper gets `paperIcons` in its place (drawing with MaterialIcons), or
//   nothing when it is not given.
// - '@expo/vector-icons/MaterialIcons' is `materialIcons` when given: the app's own drawing of the
//   same glyphs, with the glyph map cut to the icons it names (scripts/subset_fonts.mjs) and no
//   font loading at run time.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const COMMUNITY_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/**
 * @param {string} projectRoot
 * @param {{ paperIcons?: string, materialIcons?: string }} [options]
 */
function kolvaMetroConfig(projectRoot, options = {}) {
  const config = getDefaultConfig(projectRoot);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest;
    const origin = context.originModulePath;
    if (COMMUNITY_SETS.has(moduleName) && origin.includes(`${path.sep}react-native-paper${path.sep}`)) {
      return options.paperIcons ? resolve(context, options.paperIcons, platform) : { type: 'empty' };
    }
    if (options.materialIcons && moduleName === '@expo/vector-icons/MaterialIcons') {
      return resolve(context, options.materialIcons, platform);
    }
    return resolve(context, moduleName, platform);
  };
  return config;
}

module.exports = { kolvaMetroConfig };
