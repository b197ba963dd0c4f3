import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { pressOnSpace } from '../shell/spaceKey';
import { useShownTick, type TickAndTitleProps } from './tickHooks';

/**
 * The checkbox and the title, the parts of the row a tick changes: a tap's own tick, before the list
 * holds it, redraws these alone, not the card, its press handling or its menu.
 */
export function TickAndTitle(props: TickAndTitleProps) {
  const { rowKey, title, colors, onToggle } = props;
  const isShownChecked = useShownTick(props);
  return (
    <>
      <Pressable
        onPress={onToggle}
        {...pressOnSpace(onToggle)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isShownChecked }}
        aria-checked={isShownChecked}
        accessibilityLabel={title}
        testID={`item-checkbox-${rowKey}`}
        style={styles.boxTarget}
      >
        <View
          style={[
            styles.box,
            { borderColor: colors.mark },
            isShownChecked && { backgroundColor: colors.mark },
          ]}
        >
          {isShownChecked ? <MaterialIcons name="check" size={18} color={colors.surface} /> : null}
        </View>
      </Pressable>
      <Text
        style={[styles.title, { color: colors.text }, isShownChecked && styles.checkedTitle]}
        testID={`item-title-${rowKey}`}
      >
        {isShownChecked ? `${title} ` : title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  // The box is drawn 22 points wide in a target of 44: the card's padding and the box's margin of
  // before are taken up by the target's own space around the box.
  boxTarget: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginRight: 1 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Without a zero minimum a word longer than the row keeps its whole width and pushes the
  // icons off screen; with it the word breaks inside the row.
  title: { flex: 1, minWidth: 0, fontSize: 16 },
  checkedTitle: { textDecorationLine: 'line-through', opacity: 0.5 },
});
