import { setStringAsync } from 'expo-clipboard';
import type { Clipboard } from '../clipboard';

export const clipboard = {
  async setText(text) {
    // The web clipboard can refuse (no permission, page not focused): that is not a copy.
    const isCopied = await setStringAsync(text);
    if (!isCopied) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
