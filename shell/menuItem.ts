/** What every popup menu entry carries: the role a screen reader names it by. */
export const MENU_ITEM = { accessibilityRole: 'menuitem' } as const;
