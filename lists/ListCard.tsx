import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import type { ListRecord } from '../core/records';
import { MenuEntry, TRIGGER_TOUCHABLE, useMenuOptionsLook } from '../shell/MenuEntry';
import { CARD_INK } from '../shell/theme';
import { iconTarget } from '../shell/touchTargets';
import { RowCard } from '../items/RowCard';
import { CardButton } from './CardButton';
import type { HomeTexts } from './homeTexts';

export type CardAction = 'edit' | 'delete' | 'reminder' | 'color';

export type ListCardProps = {
  /**
   * The card's row key, handed to the callbacks, which find the list held for it when they run: a
   * new node value brings new records, and a card whose look did not change is not drawn again.
   */
  rowKey: string;
  listID: ListRecord['id'];
  // What the card draws is passed apart from the record: an operation may change the record in
  // place, and the memo must still see the change.
  title: string;
  /** What a screen reader says for the card: its title, date and counts in words. */
  label: string;
  /** What it says for the sync icon: who changed the list, and when. */
  syncLabel: string;
  date: string;
  color: string;
  counts: string;
  texts: HomeTexts;
  hasReminder: boolean;
  isEditedElsewhere: boolean;
  onOpen: (rowKey: string) => void;
  onBell: () => void;
  onSync: (rowKey: string) => void;
  onAction: (action: CardAction, rowKey: string) => void;
};

/** One list's card; memoised, so a node value redraws only the cards whose record changed. */
export const ListCard = memo(function ListCard({
  rowKey,
  listID,
  title,
  label,
  syncLabel,
  date,
  color,
  counts,
  texts,
  hasReminder,
  isEditedElsewhere,
  onOpen,
  onBell,
  onSync,
  onAction,
}: ListCardProps) {
  const menuLook = useMenuOptionsLook();
  return (
    // A reader stops on the card's parts: a card that were one element would hide its buttons on
    // phones. The titles are the opening button for it; the whole card still opens on a tap.
    <RowCard
      style={[cardStyles.card, { backgroundColor: color }]}
      onPress={() => onOpen(rowKey)}
      testID={`list-card-${listID}`}
    >
      {hasReminder ? (
        <Pressable
          onPress={onBell}
          hitSlop={8}
          style={cardStyles.icon}
          testID={`list-bell-${listID}`}
          accessibilityRole="button"
          accessibilityLabel={texts.bell(title)}
        >
          <MaterialIcons name="notifications-active" size={24} color={CARD_INK.bell} />
        </Pressable>
      ) : null}
      <CardButton
        style={[cardStyles.texts, cardStyles.openArea]}
        onPress={() => onOpen(rowKey)}
        accessibilityLabel={label}
        testID={`list-open-${listID}`}
      >
        <Text style={cardStyles.title} numberOfLines={2}>
          {/* The space keeps title and date two words where the page's text runs them together
              (a check of the card's name against what it shows reads them so). */}
          {`${title} `}
        </Text>
        <Text style={cardStyles.date}>{date}</Text>
      </CardButton>
      {isEditedElsewhere ? (
        <Pressable
          onPress={() => onSync(rowKey)}
          hitSlop={8}
          style={cardStyles.icon}
          testID={`list-sync-${listID}`}
          accessibilityRole="button"
          accessibilityLabel={syncLabel}
        >
          <MaterialIcons name="sync" size={22} color={CARD_INK.icon} />
        </Pressable>
      ) : null}
      <Text style={cardStyles.counts} testID={`list-counts-${listID}`} aria-hidden>
        {counts}
      </Text>
      <Menu>
        <MenuTrigger
          customStyles={{ triggerWrapper: cardStyles.menuButton, triggerTouchable: TRIGGER_TOUCHABLE }}
          testID={`list-menu-${listID}`}
          accessibilityRole="button"
          accessibilityLabel={texts.cardMenu(title)}
        >
          <MaterialIcons name="more-vert" size={24} color={CARD_INK.icon} />
        </MenuTrigger>
        <MenuOptions {...menuLook}>
          <MenuEntry onSelect={() => onAction('edit', rowKey)} text={texts.menuEdit} />
          <MenuEntry onSelect={() => onAction('delete', rowKey)} text={texts.menuDelete} />
          <MenuEntry onSelect={() => onAction('reminder', rowKey)} text={texts.menuReminder} />
          <MenuEntry onSelect={() => onAction('color', rowKey)} text={texts.menuColor} />
        </MenuOptions>
      </Menu>
    </RowCard>
  );
});

/** Shared with the colour modal's preview card, which is drawn like a card. */
export const cardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 8,
    elevation: 2,
    minHeight: 72,
  },
  icon: iconTarget,
  menuButton: iconTarget,
  texts: { flex: 1, marginHorizontal: 6 },
  openArea: { minHeight: 44, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: CARD_INK.title },
  date: { fontSize: 13, color: CARD_INK.date, marginTop: 4 },
  counts: { fontSize: 16, color: CARD_INK.counts, marginHorizontal: 4 },
});
