import { Pressable, StyleSheet, Text, View } from 'react-native';
import { contentColors } from '../shell/theme';
import { pressOnSpace } from '../shell/spaceKey';
import type { GroupingTexts } from './groupingTexts';

export type GroupToggleProps = {
  isGrouped: boolean;
  texts: GroupingTexts;
  isDarkMode: boolean;
  onChange(isGrouped: boolean): void;
};

/**
 * "Group by section": one slim row above the items. It sits in the screen rather than in the
 * header or a menu, so the header's controls and the item menu stay as they are, and it says at a
 * glance whether the list is grouped.
 */
export function GroupToggle({ isGrouped, texts, isDarkMode, onChange }: GroupToggleProps) {
  const colors = contentColors(isDarkMode);
  return (
    <Pressable
      onPress={() => onChange(!isGrouped)}
      {...pressOnSpace(() => onChange(!isGrouped))}
      accessibilityRole="switch"
      accessibilityState={{ checked: isGrouped }}
      aria-checked={isGrouped}
      accessibilityLabel={texts.groupBySection}
      testID="group-by-section"
      style={styles.row}
    >
      <Text style={[styles.label, { color: colors.text }]}>{texts.groupBySection}</Text>
      <View
        style={[styles.track, { borderColor: colors.mark }, isGrouped && { backgroundColor: colors.mark }]}
      >
        <View
          style={[
            styles.knob,
            { backgroundColor: isGrouped ? colors.surface : colors.mark },
            isGrouped && styles.knobOn,
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 14,
  },
  label: { fontSize: 14, marginRight: 10 },
  track: { width: 36, height: 20, borderRadius: 10, borderWidth: 2, justifyContent: 'center' },
  knob: { width: 12, height: 12, borderRadius: 6, marginLeft: 2 },
  knobOn: { marginLeft: 18 },
});
