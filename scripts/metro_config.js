// Metro as Expo sets it up, with one change: the material controls' default icon set is never
// bundled. Every icon is drawn with MaterialIcons through the controls' icon setting, so the
// community set's glyph map (about 150 KB of script) would only weigh on every start.
const { getDefaultConfig } = require('expo/metro-config');

function kolvaMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  const unused = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (unused.has(moduleName) && context.originModulePath.includes('react-native-paper')) return { type: 'empty' };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { kolvaMetroConfig };
