/*
 * Draws a list's items under section headers and turns header presses and drags into changes of
 * the section order. `groupedRows` flattens items and headers into one run of rows for the
 * FlatList; item rows go to the caller's `renderItem`, header rows to elements held by key. The
 * order is not kept here: `moveSection` and `dropSection` hand a change to the caller's
 * `sections`, and the new order returns through props. Refs hold the latest values and the mounted
 * header views, so the callbacks keep their identity and unchanged headers are not redrawn.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ListRenderItemInfo,
} from 'react-native';
import type { ItemRecord } from '../core/records';
import { MaterialIcons } from '../shell/MaterialIcons';
import { heldElements, StillCell } from '../shell/StillCell';
import { LIST_CONTENT_STYLE } from '../shell/listDrawing';
import { contentColors } from '../shell/theme';
import { iconTarget } from '../shell/touchTargets';
import { groupedRows, isHeaderRow, type GroupedRow } from './groupedRows';
import type { GroupingTexts } from './groupingTexts';
import type { ShopSectionsView } from './sectionHooks';
import type { SectionID } from './sectionVocabulary';

type ShownRow = { key: string; item: ItemRecord };

export type GroupedItemListProps<Row extends ShownRow> = {
  rows: readonly Row[];
  /** Draws an item's row, as the plain list does. */
  renderItem: ListRenderItem<Row>;
  /**
   * Supplies both the grouping (`sectionOf`, `order`) and the two ways to change it. The memos
   * below compare these by identity, so values made anew on each render would regroup the list
   * each time.
   */
  sections: ShopSectionsView;
  texts: GroupingTexts;
  isDarkMode: boolean;
};

const keyOf = (row: { key: string }) => row.key;

/** How the item list draws, plain or grouped: the window of rows it keeps drawn around the screen. */
export const ITEM_LIST_SETTINGS = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 20,
  windowSize: 11,
  CellRendererComponent: StillCell,
  contentContainerStyle: LIST_CONTENT_STYLE,
  keyboardShouldPersistTaps: 'handled',
  testID: 'item-list',
} as const;

/**
 * The items under section headers, in the user's order of sections, ticked items last. A header
 * moves its section with its two arrow buttons, or by dragging its handle onto another header.
 */
export function GroupedItemList<Row extends ShownRow>({
  rows,
  renderItem,
  sections,
  texts,
  isDarkMode,
}: GroupedItemListProps<Row>) {
  const { sectionOf, order, moveSection, dropSection } = sections;
  const { rows: grouped, shown } = useMemo(
    () => groupedRows(rows, sectionOf, order),
    [rows, sectionOf, order],
  );
  // Read by the headers' buttons when pressed, so a change of the list redraws no header whose
  // place and count stay.
  const latest = useRef({ shown, moveSection });
  // Written on each render, so `onMove`, which never changes, still acts on the current sections
  // and not on those of the first render.
  latest.current = { shown, moveSection };
  const onMove = useCallback(
    (section: SectionID, step: -1 | 1) => latest.current.moveSection(section, step, latest.current.shown),
    [],
  );

  // Where each drawn header is on the page, read when a drag starts: only drawn ones can be reached.
  const headers = useRef(new Map<SectionID, View>());
  // One value serves the whole list, as one header is dragged at a time. Setting it moves that
  // header without a React render for each movement of the finger.
  const dragY = useRef(new Animated.Value(0)).current;
  const [dragged, setDragged] = useState<SectionID | null>(null);
  // `tops` lives in this closure and is shared by `start` and `end`, so it lasts only as long as
  // `dropSection` keeps its identity.
  const drag = useMemo<HeaderDrag>(() => {
    let tops: Array<{ section: SectionID; middle: number }> = [];
    return {
      start(section) {
        tops = [];
        for (const [other, view] of headers.current) {
          // The dragged header is no target for itself; its drop is placed relative to the others
          // alone.
          if (other === section) continue;
          // The measurements arrive through callbacks, in no promised order, which is why `end`
          // sorts them. They are the positions at the start of the drag.
          view.measureInWindow((_x, y, _width, height) =>
            tops.push({ section: other, middle: y + height / 2 }),
          );
        }
        // Zeroed before the header is given the value, so it doesn't jump to where the previous
        // drag stopped.
        dragY.setValue(0);
        setDragged(section);
      },
      move: (dy) => dragY.setValue(dy),
      end(section, pageY) {
        setDragged(null);
        dragY.setValue(0);
        // The section lands before the first header whose middle lies below the finger, or after
        // the last when none does. With middles at 100, 200 and 300, a drop at 150 goes before the
        // second and one at 350 after the third. With no other header measured, nothing is
        // dropped.
        const byTop = [...tops].sort((a, b) => a.middle - b.middle);
        const below = byTop.find((top) => top.middle > pageY);
        const last = byTop[byTop.length - 1];
        if (below) dropSection(section, below.section, 'before');
        else if (last) dropSection(section, last.section, 'after');
      },
      // React passes null when a header unmounts, as when it scrolls out of the drawn window.
      // Removing it then keeps `start` from measuring a view that is gone.
      register(section, view) {
        if (view) headers.current.set(section, view);
        else headers.current.delete(section);
      },
    };
  }, [dragY, dropSection]);

  // A header's element is made again only when its own look changes, so the list's cell keeps
  // its drawing through a tap that leaves the header as it was (see StillCell).
  const headerElement = useMemo(
    () =>
      heldElements<HeaderLook>((key, look) =>
        look.section === undefined ? (
          <SectionHeader label={texts.ticked} count={look.count} texts={texts} isDarkMode={isDarkMode} />
        ) : (
          <SectionHeader
            section={look.section}
            label={texts.sections[look.section]}
            count={look.count}
            texts={texts}
            isDarkMode={isDarkMode}
            isFirst={look.isFirst}
            isLast={look.isLast}
            onMove={onMove}
            drag={drag}
            dragY={look.isDragged ? dragY : null}
          />
        ),
      ),
    [texts, isDarkMode, onMove, drag, dragY],
  );
  // `shown` and `dragged` must stay among the dependencies: a new function is what makes the
  // FlatList ask for its rows again when a drag starts or the sections change.
  const renderRow = useCallback(
    (info: ListRenderItemInfo<GroupedRow<Row>>): ReactElement | null => {
      const row = info.item;
      // Only `item` is narrowed. The index passed on still counts header rows, so the first item
      // under the first header has index 1, not 0.
      if (!isHeaderRow(row)) return renderItem({ ...info, item: row });
      if (row.kind === 'ticked') return headerElement(row.key, { count: row.count });
      // First and last are judged among the sections shown. With three shown, index 0 loses its up
      // arrow and index 2 its down arrow; a lone section is both, so neither arrow works.
      const at = shown.indexOf(row.section);
      return headerElement(row.key, {
        section: row.section,
        count: row.count,
        isFirst: at === 0,
        isLast: at === shown.length - 1,
        isDragged: dragged === row.section,
      });
    },
    [renderItem, headerElement, shown, dragged],
  );

  return (
    <FlatList
      style={styles.list}
      data={grouped}
      keyExtractor={keyOf}
      renderItem={renderRow}
      {...ITEM_LIST_SETTINGS}
    />
  );
}

/**
 * What sets one header apart from another. Anything else a header draws comes from the closure of
 * `headerElement`, so a new input belongs either here or in that memo's dependencies; otherwise
 * the old element would be kept.
 */
type HeaderLook = {
  /** Absent for the ticked items' header. */
  section?: SectionID;
  count: number;
  isFirst?: boolean;
  isLast?: boolean;
  isDragged?: boolean;
};

/**
 * A drag calls `start`, then `move` any number of times, then `end`. `register` runs apart from
 * that, as headers mount and unmount.
 */
type HeaderDrag = {
  start(section: SectionID): void;
  /**
   * `dy` is the whole distance since the drag began, not the step since the last call, so it is
   * set and never added up.
   */
  move(dy: number): void;
  end(section: SectionID, pageY: number): void;
  register(section: SectionID, view: View | null): void;
};

type SectionHeaderProps = {
  /** Absent for the ticked items' header, which does not move. */
  section?: SectionID;
  label: string;
  count: number;
  texts: GroupingTexts;
  isDarkMode: boolean;
  isFirst?: boolean;
  isLast?: boolean;
  onMove?: (section: SectionID, step: -1 | 1) => void;
  drag?: HeaderDrag;
  /**
   * Non-null only for the header being dragged; it also switches on the raised, slightly
   * transparent look.
   */
  dragY?: Animated.Value | null;
};

const SectionHeader = memo(function SectionHeader({
  section,
  label,
  count,
  texts,
  isDarkMode,
  isFirst,
  isLast,
  onMove,
  drag,
  dragY,
}: SectionHeaderProps) {
  const colors = contentColors(isDarkMode);
  // Kept between renders because a responder made anew in the middle of a drag would lose the
  // gesture's state. Without a section or a drag there is none, and the handle is not drawn.
  const handle = useMemo(
    () =>
      section && drag
        ? PanResponder.create({
            onStartShouldSetPanResponder: () => true,
            onMoveShouldSetPanResponder: () => true,
            // Once the handle has the touch it refuses to give it up, so the list around it can't
            // take over the drag as a scroll.
            onPanResponderTerminationRequest: () => false,
            onPanResponderGrant: () => drag.start(section),
            onPanResponderMove: (_event, gesture) => drag.move(gesture.dy),
            onPanResponderRelease: (_event, gesture) => drag.end(section, gesture.moveY),
            // An interrupted gesture goes through `end` as well; otherwise the header would stay
            // drawn as dragged.
            onPanResponderTerminate: (_event, gesture) => drag.end(section, gesture.moveY),
          })
        : null,
    [section, drag],
  );
  // A ref function with a new identity makes React detach and attach the view again, so this one
  // changes only with its section or drag.
  const register = useCallback(
    (view: View | null) => {
      if (section && drag) drag.register(section, view);
    },
    [section, drag],
  );
  // Kept across a change of the count alone, so the buttons are not drawn again with it.
  const moveUp = useCallback(() => section && onMove?.(section, -1), [section, onMove]);
  const moveDown = useCallback(() => section && onMove?.(section, 1), [section, onMove]);
  const testID = section ? `section-${section}` : 'section-ticked';
  return (
    <Animated.View
      ref={register}
      style={[
        styles.header,
        dragY ? { transform: [{ translateY: dragY }], zIndex: 1, opacity: 0.85 } : null,
        dragY ? { backgroundColor: colors.surface } : null,
      ]}
      testID={testID}
    >
      {handle ? (
        <View
          {...handle.panHandlers}
          style={styles.handle}
          // For fingers and the mouse; a screen reader or a keyboard moves the section with the buttons.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}-drag`}
        >
          <MaterialIcons name="drag-handle" size={22} color={colors.rowIcon} />
        </View>
      ) : null}
      <Text
        style={[styles.title, { color: colors.mark }]}
        accessibilityRole="header"
        accessibilityLabel={texts.headerLabel(label, count)}
        testID={`${testID}-title`}
      >
        {`${label} (${count})`}
      </Text>
      {onMove ? (
        <>
          <MoveButton
            name="keyboard-arrow-up"
            label={texts.moveUp}
            isDisabled={isFirst === true}
            color={colors.rowIcon}
            testID={`${testID}-up`}
            onPress={moveUp}
          />
          <MoveButton
            name="keyboard-arrow-down"
            label={texts.moveDown}
            isDisabled={isLast === true}
            color={colors.rowIcon}
            testID={`${testID}-down`}
            onPress={moveDown}
          />
        </>
      ) : null}
    </Animated.View>
  );
});

type MoveButtonProps = {
  name: 'keyboard-arrow-up' | 'keyboard-arrow-down';
  label: string;
  /**
   * Blocks the press, dims the icon and is reported to assistive technology, all from this one
   * flag. The button stays in place, so the row keeps its layout at either end.
   */
  isDisabled: boolean;
  color: string;
  testID: string;
  onPress(): void;
};

/**
 * The memo works because `onPress` is a kept callback and the other props are plain values: a
 * change of the header's count skips both buttons.
 */
const MoveButton = memo(function MoveButton({
  name,
  label,
  isDisabled,
  color,
  testID,
  onPress,
}: MoveButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      testID={testID}
      style={[styles.icon, isDisabled && styles.disabled]}
    >
      <MaterialIcons name={name} size={26} color={color} />
    </Pressable>
  );
});

/**
 * The handle and the arrow buttons share `iconTarget`, so a change to it resizes all three
 * controls of a header together.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    minHeight: 44,
  },
  handle: iconTarget,
  title: { flex: 1, fontSize: 15, fontWeight: 'bold', paddingLeft: 4 },
  icon: iconTarget,
  disabled: { opacity: 0.3 },
});
