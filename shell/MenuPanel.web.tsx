import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { PopupMenuContext } from 'react-native-popup-menu/src/MenuProvider';
import { holdHistoryCopy, type HistoryCopy } from '../platform/impl/browserHistory/historyCopy.web';
import { MenuPanelContext, type MenuPanelActions } from './menuPanelContext';

type MenuActions = { closeMenu(): unknown };

/**
 * One open menu, from its opening to its closing. The menu host draws the panel twice as it opens
 * (once to measure it, once in place), so what lasts as long as the menu lives here, not in the
 * panel: the control that opened it and the copy of the history entry that Back takes off.
 */
type Session = {
  opener: HTMLElement | null;
  /** The entry the focus is on, kept when the panel is drawn anew. */
  focusedIndex: number;
  /** How many of its panels are drawn: none once the menu has closed. */
  panels: number;
  copy: HistoryCopy;
  close: () => void;
};

let session: Session | null = null;

function giveFocusBack(to: Session) {
  if (to.opener?.isConnected) to.opener.focus();
}

function openSession(close: () => void): Session {
  if (session) {
    session.close = close;
    return session;
  }
  const active = document.activeElement;
  const opened: Session = {
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    focusedIndex: 0,
    panels: 0,
    // Back closes the menu and leaves the screen in place, as a phone's back button does.
    copy: holdHistoryCopy(() => opened.close()),
    close,
  };
  session = opened;
  return opened;
}

function endSession(ended: Session) {
  if (session === ended) session = null;
  ended.copy.release();
}

const entriesOf = (panel: HTMLElement | null): HTMLElement[] =>
  panel ? Array.from(panel.querySelectorAll<HTMLElement>('[role="menuitem"]')) : [];

/**
 * An open popup menu on the web, as a keyboard meets it: the focus moves to its first entry, the
 * arrow keys (and Home, End) move between the entries, Space and Enter choose one, Escape closes
 * it and Tab leaves it, both with the focus back on the control that opened it. The browser's back
 * button closes it too, leaving the screen beneath in place.
 */
export function MenuPanel({ children }: { children?: ReactNode }) {
  const menuActions = (useContext(PopupMenuContext) as { menuActions?: MenuActions }).menuActions;
  const panel = useRef<HTMLElement | null>(null);
  const current = useRef<Session | null>(null);
  const close = () => {
    if (current.current) giveFocusBack(current.current);
    menuActions?.closeMenu();
  };
  // Drawn anew as the menu opens: the session the first drawing began goes on.
  current.current ??= openSession(close);
  current.current.close = close;

  const actions = useMemo<MenuPanelActions>(
    () => ({
      select: (action) => {
        const from = current.current;
        if (!from) return action();
        from.copy.leave(() => {
          from.close();
          action();
        });
        return undefined;
      },
    }),
    [],
  );

  // Before the browser paints, so that no key pressed while the panel is drawn anew is lost.
  useLayoutEffect(() => {
    const node = panel.current;
    const opened = current.current;
    if (!opened) return undefined;
    opened.panels += 1;
    // Drawn first out of sight to be measured: focusing it there must not scroll the screen.
    entriesOf(node)[opened.focusedIndex]?.focus({ preventScroll: true });
    return () => {
      opened.panels -= 1;
      // A panel drawn anew comes in the same commit; with none drawn after it, the menu has closed.
      queueMicrotask(() => {
        if (opened.panels > 0) return;
        // Closed with the focus inside it (a tap beside it), which went to the page with it.
        const active = document.activeElement;
        if (active === null || active === document.body) giveFocusBack(opened);
        endSession(opened);
      });
    };
  }, []);

  const onFocus = (event: FocusEvent) => {
    const at = entriesOf(panel.current).findIndex((entry) => entry === event.target);
    if (at >= 0 && current.current) current.current.focusedIndex = at;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const entries = entriesOf(panel.current);
    const at = entries.findIndex((entry) => entry === document.activeElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      entries[(index + entries.length) % entries.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return moveTo(at + 1);
      case 'ArrowUp':
        return moveTo(at < 0 ? -1 : at - 1);
      case 'Home':
        return moveTo(0);
      case 'End':
        return moveTo(-1);
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        return close();
      case 'Tab':
        // The focus goes back to the opener and the browser's own Tab then moves on from there.
        return close();
      case ' ':
        if (at >= 0) {
          event.preventDefault();
          entries[at]?.click();
        }
        return undefined;
      default:
        return undefined;
    }
  };

  return (
    <MenuPanelContext.Provider value={actions}>
      <View
        role="menu"
        ref={(node: unknown) => {
          panel.current = node instanceof HTMLElement ? node : null;
        }}
        // react-native-web hands the DOM's key events through; the phones' view has no such prop.
        {...({ onKeyDown, onFocus } as object)}
      >
        {children}
      </View>
    </MenuPanelContext.Provider>
  );
}
