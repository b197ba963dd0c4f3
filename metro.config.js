const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
/** On the web, `react-native-popup-menu` is our own entry into its sources (see the file). */
const WEB_POPUP_MENU = path.join(__dirname, 'shell', 'popupMenu.web.js');

/** The database SDK's helpers with its hash made fast, as plain members (see the file); for the SDK alone. */
const FAST_HASH_UTIL = path.join(__dirname, 'platform', 'impl', 'firebaseUtilForDatabase.js');
const DATABASE_SDK = `${path.sep}@firebase${path.sep}database${path.sep}`;

/** On the web, the navigation package's colour helper is our own (see the file); it is 8 KB less. */
const NAVIGATION_COLOR = path.join(__dirname, 'shell', 'navigationColor.ts');
const NAVIGATION = `${path.sep}@react-navigation${path.sep}`;

/** On the web, `react` is one namespace of its exports for every module (see the file). */
const REACT_NAMESPACE = path.join(__dirname, 'shell', 'reactNamespace.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react' && context.originModulePath !== REACT_NAMESPACE)
    return context.resolveRequest(context, REACT_NAMESPACE, platform);
  if (moduleName === '@firebase/util' && context.originModulePath.includes(DATABASE_SDK))
    return context.resolveRequest(context, FAST_HASH_UTIL, platform);
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(NAVIGATION))
    return context.resolveRequest(context, NAVIGATION_COLOR, platform);
  return context.resolveRequest(
    context,
    platform === 'web' && moduleName === 'react-native-popup-menu' ? WEB_POPUP_MENU : moduleName,
    platform,
  );
};

// The settings (`EXPO_PUBLIC_*`) are written into a module when it is transformed, and the
// transform cache (shared by every build on the machine) does not know them: a build for another
// database would reuse modules made for the last one. They are part of the cache's key instead.
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
);

module.exports = config;
