/*
 * Draws one bordered line of warning, or nothing. The caller's `reach`, the service's
 * `isShownOnlyWhileOpen` flag and the texts in the user's language go to `notificationNotice`,
 * which returns the wording or null.
 */
import { StyleSheet, Text } from 'react-native';
import { useServices, useTexts } from '../shell/services';
import { useThemeColors } from '../shell/theme';
import type { NotificationReach } from '../platform/notificationService';
import { notificationNotice, notificationNoticeTexts } from './notificationNoticeTexts';

/** A line above a reminder screen's content when its reminders may not show, or nothing. */
export function NotificationNotice({ reach }: { reach: NotificationReach | null }) {
  const { notificationService } = useServices();
  const texts = useTexts(notificationNoticeTexts);
  const { content: colors } = useThemeColors();
  const notice = notificationNotice(reach, notificationService.isShownOnlyWhileOpen, texts);
  // Returns only after the hooks above have run, since React needs them called in the same order
  // on every render.
  if (notice === null) return null;
  return (
    <Text
      style={[styles.notice, { color: colors.text, borderColor: colors.line }]}
      testID="notification-notice"
      accessibilityLiveRegion="polite"
    >
      {notice}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 14, padding: 12, margin: 8, borderWidth: 1, borderRadius: 6 },
});
