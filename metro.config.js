const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
/** On the web, `react-native-popup-menu` is our own entry into its sources (see the file). */
const WEB_POPUP_MENU = path.join(__dirname, 'shell', 'popupMenu.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    platform === 'web' && moduleName === 'react-native-popup-menu' ? WEB_POPUP_MENU : moduleName,
    platform,
  );

module.exports = config;
