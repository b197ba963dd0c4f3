// The popup menu's published build is one file that takes all of react-native at once, which on
// the web means every component react-native-web has. Its own sources import each component by
// name, so the web bundle keeps only the ones the app draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const POPUP_MENU = 'react-native-popup-menu';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = platform === 'web' && moduleName === POPUP_MENU ? `${POPUP_MENU}/src/index.js` : moduleName;
  return context.resolveRequest(context, target, platform);
};

module.exports = config;
