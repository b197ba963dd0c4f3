// The popup menu's sources, which the web build takes in place of its published bundle.
declare module 'react-native-popup-menu/src/MenuProvider' {
  import type { Context } from 'react';
  export const PopupMenuContext: Context<unknown>;
}
