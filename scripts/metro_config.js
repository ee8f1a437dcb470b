// The app's Metro setup (metro.config.js), shared with the bench's floor app. Expo's defaults with
// two changes:
// - Paper's default icon set, the community one (about 150 KB of script and a 1.3 MB font on the
//   web), is never bundled: Paper gets `paperIcons` in its place (drawing with MaterialIcons), or
//   nothing when it is not given.
// - MaterialIcons comes with the font and glyph map cut to the icons the app names
//   (scripts/subset_fonts.mjs), when `iconFont` is given.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const COMMUNITY_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const MATERIAL_ICONS = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}MaterialIcons.js`;

/**
 * @param {string} projectRoot
 * @param {{ paperIcons?: string, iconFont?: { font: string, glyphMap: string } }} [options]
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
    if (options.iconFont && origin.endsWith(MATERIAL_ICONS)) {
      if (moduleName.endsWith('/MaterialIcons.ttf')) return resolve(context, options.iconFont.font, platform);
      if (moduleName.endsWith('/MaterialIcons.json')) return resolve(context, options.iconFont.glyphMap, platform);
    }
    return resolve(context, moduleName, platform);
  };
  return config;
}

module.exports = { kolvaMetroConfig };
