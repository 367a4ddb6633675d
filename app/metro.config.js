// Expo's bundler settings, with one change: every import of the full Material Community icon set, the
// component library's own included (under either package name, Expo's or the one it stands in for),
// gets the app's set (src/widgets/icon.tsx), whose face holds only the glyphs the code names, so the
// full set's 1.3 MB face is neither bundled nor fetched.
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_SET = join(__dirname, 'src', 'widgets', 'icon.tsx');

const config = getDefaultConfig(__dirname);
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (resolveNext ?? context.resolveRequest)(
    context,
    FULL_SETS.has(moduleName) ? APP_SET : moduleName,
    platform,
  );

module.exports = config;
