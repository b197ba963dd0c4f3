import type { Announcer } from '../announcer';
import { isRepeatedAnnouncement } from './announcements';

let region: HTMLElement | null = null;
/** The text the region is about to show, or shows. */
let said: string | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * One polite live region for the whole page, made on first use and kept: a region that appears
 * together with its text is often not read, so texts go into one that is already there.
 */
function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  // Out of sight but not hidden: hidden content is not read.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce(text) {
    const target = liveRegion();
    if (!target || isRepeatedAnnouncement(text, Date.now())) return;
    // Emptied first, so the same text said again is a change the reader hears.
    target.textContent = '';
    if (pending !== null) clearTimeout(pending);
    said = text;
    pending = setTimeout(() => {
      pending = null;
      target.textContent = text;
    }, 50);
  },
  withdraw(text) {
    // A reader walking the page would still find the text, after what it told of has gone.
    if (said !== text || !region) return;
    if (pending !== null) clearTimeout(pending);
    pending = null;
    said = null;
    region.textContent = '';
  },
} satisfies Announcer;
