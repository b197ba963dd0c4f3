import type { AlertButton } from '../alert';

export type AlertEntry = { id: number; title: string; message: string; buttons: readonly AlertButton[] };

/**
 * The alerts waiting for the mounted `AlertHost`, first come first shown: an alert raised while
 * another is open waits behind it rather than replacing it, as the phones' own alerts stack.
 */
export type AlertQueue = {
  push(title: string, message: string, buttons: readonly AlertButton[]): void;
  current(): AlertEntry | null;
  /** Closes the alert by one of its buttons, then runs that button's action; a stale id does nothing. */
  press(id: number, buttonIndex: number): void;
  subscribe(onChange: () => void): () => void;
};

export function createAlertQueue(): AlertQueue {
  const waiting: AlertEntry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    push(title, message, buttons) {
      waiting.push({ id: nextId++, title, message, buttons });
      if (waiting.length === 1) notify();
    },
    current: () => waiting[0] ?? null,
    press(id, buttonIndex) {
      const shown = waiting[0];
      if (!shown || shown.id !== id) return;
      waiting.shift();
      notify();
      shown.buttons[buttonIndex]?.onPress?.();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}

export const alertQueue = createAlertQueue();

/**
 * The button that only closes the alert (a confirmation's "No", a notice's "ok"): Escape presses
 * it and the keyboard's focus starts on it, so no key can delete by mistake. None when every
 * button acts: then Escape does nothing and the focus starts on the first button.
 */
export function closingButtonIndex(buttons: readonly AlertButton[]): number | null {
  const index = buttons.findIndex((button) => !button.onPress);
  return index < 0 ? null : index;
}
