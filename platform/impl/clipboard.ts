import type { Clipboard } from '../clipboard';

export const clipboard = {
  async setText(text) {
    // Only a copy needs the clipboard module, so the web bundler leaves it out of the first
    // screen's code; the fetch falls well inside the tap's window for using the clipboard.
    const { setStringAsync } = await import('expo-clipboard');
    // The web clipboard can refuse (no permission, page not focused): that is not a copy.
    const isCopied = await setStringAsync(text);
    if (!isCopied) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
