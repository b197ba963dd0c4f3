import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import type { ItemRecord } from '../core/records';
import { MenuEntry, TRIGGER_TOUCHABLE, useMenuOptionsLook } from '../shell/MenuEntry';
import { contentColors, type ContentColors } from '../shell/theme';
import { pressOnSpace } from '../shell/spaceKey';
import { iconTarget } from '../shell/touchTargets';
import type { ListTexts } from './listTexts';
import type { TappedTicks } from './TappedTicks';
import { RowCard } from './RowCard';

/** Each action names the row by its key (`item.id`); the screen takes the entry it shows under it. */
export type ItemRowActions = {
  onToggle(itemID: string): void;
  onShowSyncInfo(itemID: string): void;
  onEdit(itemID: string): void;
  onDelete(itemID: string): void;
  onReminder(itemID: string): void;
  /** The grouped view's entry at the end of the menu. */
  onMoveToSection?(itemID: string): void;
};

export type ItemRowProps = {
  /** `id` is the row's key: the item's `id`, made unique where two items share one. */
  item: Pick<ItemRecord, 'id'>;
  /*
   * The row is drawn from these values alone, and redrawn only when one of them changes: the
   * operations change an item in place, and every node value brings new records of the same items,
   * so the item's reference says nothing about what the row shows.
   */
  title: string;
  isChecked: boolean;
  hasSyncIcon: boolean;
  /** What a screen reader says for the sync icon: who changed the item, and when. */
  syncLabel: string;
  texts: ListTexts;
  isDarkMode: boolean;
  actions: ItemRowActions;
  /** When given (the list is grouped), the menu ends with this entry, which calls `onMoveToSection`. */
  moveToSectionLabel?: string;
  /** A tick tapped on this row and not yet in the drawn list is shown from here. */
  tappedTicks?: TappedTicks;
};

function ItemRowView({
  item,
  title,
  isChecked,
  hasSyncIcon,
  syncLabel,
  texts,
  isDarkMode,
  actions,
  moveToSectionLabel,
  tappedTicks,
}: ItemRowProps) {
  const colors = contentColors(isDarkMode);
  const toggle = () => actions.onToggle(item.id);
  const menuLook = useMenuOptionsLook();
  return (
    <RowCard
      onPress={toggle}
      style={[styles.card, { backgroundColor: colors.surface }]}
      testID={`item-${item.id}`}
    >
      <TickAndTitle
        rowKey={item.id}
        title={title}
        isChecked={isChecked}
        colors={colors}
        onToggle={toggle}
        tappedTicks={tappedTicks}
      />
      {hasSyncIcon ? (
        <Pressable
          onPress={() => actions.onShowSyncInfo(item.id)}
          accessibilityRole="button"
          accessibilityLabel={syncLabel}
          testID={`item-sync-${item.id}`}
          style={styles.icon}
        >
          <MaterialIcons name="sync" size={22} color={colors.rowIcon} />
        </Pressable>
      ) : null}
      <Menu>
        <MenuTrigger
          testID={`item-menu-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={texts.itemMenu(title)}
          customStyles={{ triggerWrapper: styles.icon, triggerTouchable: TRIGGER_TOUCHABLE }}
        >
          <MaterialIcons name="more-vert" size={24} color={colors.rowIcon} />
        </MenuTrigger>
        <MenuOptions {...menuLook}>
          <MenuEntry onSelect={() => actions.onEdit(item.id)} text={texts.edit} />
          <MenuEntry onSelect={() => actions.onDelete(item.id)} text={texts.delete} />
          <MenuEntry onSelect={() => actions.onReminder(item.id)} text={texts.reminder} />
          {moveToSectionLabel !== undefined ? (
            <MenuEntry onSelect={() => actions.onMoveToSection?.(item.id)} text={moveToSectionLabel} />
          ) : null}
        </MenuOptions>
      </Menu>
    </RowCard>
  );
}

type TickAndTitleProps = {
  rowKey: string;
  title: string;
  isChecked: boolean;
  colors: ContentColors;
  onToggle(): void;
  tappedTicks?: TappedTicks;
};

/**
 * The checkbox and the title, the parts of the row a tick changes: a tap's own tick, before the list
 * holds it, redraws these alone, not the card, its press handling or its menu.
 */
function TickAndTitle({ rowKey, title, isChecked, colors, onToggle, tappedTicks }: TickAndTitleProps) {
  const tapped = useSyncExternalStore(tappedTicks?.subscribe ?? noStore, () => tappedTicks?.shownFor(rowKey));
  const isShownChecked = tapped ?? isChecked;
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

/** One item as a card: a tap anywhere but on its two icons ticks or unticks it. */
export const ItemRow = memo(
  ItemRowView,
  (before, after) =>
    before.item.id === after.item.id &&
    before.title === after.title &&
    before.isChecked === after.isChecked &&
    before.hasSyncIcon === after.hasSyncIcon &&
    before.syncLabel === after.syncLabel &&
    before.texts === after.texts &&
    before.isDarkMode === after.isDarkMode &&
    before.actions === after.actions &&
    before.moveToSectionLabel === after.moveToSectionLabel &&
    before.tappedTicks === after.tappedTicks,
);

const noStore = () => () => undefined;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 4,
    paddingVertical: 10,
    paddingLeft: 1,
    paddingRight: 4,
    borderRadius: 8,
    minHeight: 52,
  },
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
  icon: iconTarget,
});
