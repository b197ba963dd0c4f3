import type { Alerter } from '../alert';
import { alertQueue } from './alertQueue';

// The web has no alert with buttons of our choosing: `AlertHost` draws the queue.
export const alert = {
  show(title, message, buttons) {
    alertQueue.push(title, message, buttons);
  },
} satisfies Alerter;
