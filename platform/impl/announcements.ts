/** The same text said twice within this long is said once: each screen of the stack draws its own mark. */
export const REPEAT_WINDOW_MS = 1000;

let last: { text: string; at: number } | null = null;

/** True when `text` was announced less than the window ago; otherwise records it as said at `at`. */
export function isRepeatedAnnouncement(text: string, at: number): boolean {
  if (last && last.text === text && at - last.at < REPEAT_WINDOW_MS) return true;
  last = { text, at };
  return false;
}
