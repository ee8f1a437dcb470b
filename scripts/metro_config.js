// The app's Metro setup (metro.config.js), shared with the bench's floor app. Expo's defaults with
// four changes:
// - the transform cache is keyed on the build's EXPO_PUBLIC_* settings;
// - Paper's default icon set, the community one (about 150 KB of script and a 1.3 MB font on the
//   web), is never bundled: Paper gets `paperIcons` in its place (drawing with MaterialIcons), or
//   nothing when it is not given.
// - the calendar's year grid is `yearPicker` when given (src/ui/year_picker.tsx);
// - '@expo/vector-icons/MaterialIcons' is `materialIcons` when given: the app's own drawing of the
//   same glyphs, with the glyph map cut to the icons it names (scripts/subset_fonts.mjs) and no
//   font loading at run time.
const { createHash } = require('node:crypto');
const path = require('node:path');

const COMMUNITY_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/** The calendar's year grid, replaced by the app's (src/ui/year_picker.tsx: whole rows, aligned columns). */
const PAPER_DATES_DATE = `${path.sep}react-native-paper-dates${path.sep}lib${path.sep}module${path.sep}Date${path.sep}`;

/** The app's own icon modules, for `kolvaMetroConfig`'s options (the floor app has none). */
function appIconModules(projectRoot) {
  return {
    paperIcons: path.join(projectRoot, 'src/paper_icons.tsx'),
    materialIcons: path.join(projectRoot, 'src/material_icons.tsx'),
    yearPicker: path.join(projectRoot, 'src/ui/year_picker.tsx'),
  };
}

/**
 * The resolver's own rules, before those of `resolveRequest` (Metro's, when undefined).
 * @param {{ paperIcons?: string, materialIcons?: string, yearPicker?: string }} options
 */
function kolvaResolveRequest(options, resolveRequest) {
  return (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest;
    const origin = context.originModulePath;
    if (COMMUNITY_SETS.has(moduleName) && origin.includes(`${path.sep}react-native-paper${path.sep}`)) {
      return options.paperIcons ? resolve(context, options.paperIcons, platform) : { type: 'empty' };
    }
    if (options.yearPicker && moduleName === './YearPicker' && origin.includes(PAPER_DATES_DATE)) {
      return resolve(context, options.yearPicker, platform);
    }
    if (options.materialIcons && moduleName === '@expo/vector-icons/MaterialIcons') {
      return resolve(context, options.materialIcons, platform);
    }
    return resolve(context, moduleName, platform);
  };
}

/**
 * @param {string} projectRoot
 * @param {{ paperIcons?: string, materialIcons?: string, yearPicker?: string }} [options]
 */
function kolvaMetroConfig(projectRoot, options = {}) {
  // loaded here, so that the resolver's rules can be tried without Expo's whole setup
  const { getDefaultConfig } = require('expo/metro-config');
  const config = getDefaultConfig(projectRoot);
  // A production bundle gets the EXPO_PUBLIC_* values written into the modules that read them while
  // Babel transforms them, and Metro's transform cache (shared by every checkout on the machine) is not
  // keyed on those values: without this a build could carry the addresses of an earlier build. The
  // values' digest (never the values themselves) joins the cache version, so other settings mean other
  // cache entries.
  const publicSettings = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]);
  const settingsDigest = createHash('sha256')
    .update(JSON.stringify(publicSettings))
    .digest('hex')
    .slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest}`;
  config.resolver.resolveRequest = kolvaResolveRequest(options, config.resolver.resolveRequest);
  return config;
}

module.exports = { appIconModules, kolvaMetroConfig, kolvaResolveRequest };
