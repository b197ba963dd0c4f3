// The popup menu on the web: the five components the app draws, from the package's own sources.
// Its published build takes all of react-native at once, which on the web is every component
// react-native-web has, and its index brings renderers the app never uses.
import PackageMenuProvider from 'react-native-popup-menu/src/MenuProvider';

export { default as Menu } from 'react-native-popup-menu/src/Menu';
export { default as MenuOption } from 'react-native-popup-menu/src/MenuOption';
export { default as MenuOptions } from 'react-native-popup-menu/src/MenuOptions';
export { default as MenuTrigger } from 'react-native-popup-menu/src/MenuTrigger';

/**
 * The package's provider, except that a menu opened while the one before is still closing opens
 * once that closing has been drawn. Opened during it, it took over the closing menu's drawing, which
 * stayed at the end of its closing animation, all but invisible, with a panel that never took the
 * focus: a quick key on a menu's button just after an entry's dialog was answered met that.
 */
export class MenuProvider extends PackageMenuProvider {
  closingDrawn = Promise.resolve();
  latestOpening = null;

  closeMenu() {
    const wasClosing = this._isMenuClosing;
    const closed = super.closeMenu();
    if (!wasClosing && this._isMenuClosing) {
      this.closingDrawn = closed.then(
        () => this.afterDrawing(),
        () => undefined,
      );
    }
    return closed;
  }

  openMenu(name) {
    if (!this._isMenuClosing) return super.openMenu(name);
    const opening = {};
    this.latestOpening = opening;
    return this.closingDrawn.then(() => {
      if (this.latestOpening === opening) return super.openMenu(name);
      return undefined;
    });
  }

  /** Resolves once the menu's place has been drawn with what its state now says. */
  afterDrawing() {
    return new Promise((resolve) => {
      const placeholder = this._placeholderRef;
      if (placeholder) placeholder.setState({}, resolve);
      else resolve();
    });
  }
}
