// The popup menu on the web: the five components the app draws, from the package's own sources.
// Its published build takes all of react-native at once, which on the web is every component
// react-native-web has, and its index brings renderers the app never uses.
export { default as Menu } from 'react-native-popup-menu/src/Menu';
export { default as MenuProvider } from 'react-native-popup-menu/src/MenuProvider';
export { default as MenuOption } from 'react-native-popup-menu/src/MenuOption';
export { default as MenuOptions } from 'react-native-popup-menu/src/MenuOptions';
export { default as MenuTrigger } from 'react-native-popup-menu/src/MenuTrigger';
