import { AccessibilityInfo } from 'react-native';
import type { Announcer } from '../announcer';
import { isRepeatedAnnouncement } from './announcements';

export const announcer = {
  announce(text) {
    if (isRepeatedAnnouncement(text, Date.now())) return;
    AccessibilityInfo.announceForAccessibility(text);
  },
  // A phone's announcement is spoken once and leaves nothing behind.
  withdraw() {},
} satisfies Announcer;
