import { createContext } from 'react';

/** What an open menu's panel does for its entries. */
export type MenuPanelActions = {
  /**
   * Runs an entry's action once the menu is out of the way: the keyboard's focus back on the
   * control that opened it and the browser's history as before the menu, so that what the action
   * opens (a screen, an alert) comes on top of the screen and hands the focus back to that control.
   */
  select(action: () => void): void;
};

/** Outside an open panel (component tests draw the entries at once) an entry acts at once. */
export const MenuPanelContext = createContext<MenuPanelActions>({ select: (action) => action() });
