import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import type { ItemRecord } from '../core/records';
import { MenuEntry, TRIGGER_TOUCHABLE, useMenuOptionsLook } from '../shell/MenuEntry';
import { contentColors } from '../shell/theme';
import { iconTarget } from '../shell/touchTargets';
import type { ListTexts } from './listTexts';
import type { TappedTicks } from './TappedTicks';
import { RowCard } from './RowCard';
import { TickAndTitle } from './TickAndTitle';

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
  icon: iconTarget,
});
