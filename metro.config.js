// Metro as Expo sets it up, with one change: the material controls' default icon set is never
// bundled. Every icon is drawn with MaterialIcons through the controls' icon setting, so the
// community set's glyph map (about 150 KB of script) would only weigh on every start.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production bundle gets the EXPO_PUBLIC_* values written into the modules that read them while Babel
// transforms them, and Metro's transform cache (shared by every checkout on the machine) is not keyed on those
// values: without this a build could carry the addresses of an earlier build. The values' digest (never the
// values themselves) joins the cache version, so other settings mean other cache entries.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const settingsDigest = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest}`;
const unused = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused.has(moduleName) && context.originModulePath.includes('react-native-paper')) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
