/*
 * Draws a modal radio list from its props and reports the outcome through a single callback. It
 * keeps no state of its own: a tap on a row passes that row's section to `onChoose`, and every way
 * of cancelling passes null. Neither closes the modal by itself, so it stays up until the parent
 * renders it with a null `title`.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { contentColors } from '../shell/theme';
import { useBrowserBackCloses } from '../platform/impl/browserHistory/useBrowserBackCloses';
import type { GroupingTexts } from './groupingTexts';
import type { SectionID } from './sectionVocabulary';

export type SectionPickerProps = {
  /** The title whose section is chosen; the picker shows while there is one. */
  title: string | null;
  /**
   * Compared with each row by identity; when null, or a section that `order` lacks, no row is
   * marked.
   */
  current: SectionID | null;
  /**
   * Drawn as given, one row per entry; sections must not repeat, since each is its row's React
   * key.
   */
  order: readonly SectionID[];
  texts: GroupingTexts;
  isDarkMode: boolean;
  /**
   * Null means cancelled, not "no section"; a tap on the row already marked still reports that
   * section.
   */
  onChoose(section: SectionID | null): void;
};

/** The sections in the user's order, the item's own marked; a tap on one moves the item there. */
export function SectionPicker({ title, current, order, texts, isDarkMode, onChoose }: SectionPickerProps) {
  // Tested against null, not for truthiness, so an item whose title is '' still opens the picker.
  const isShown = title !== null;
  const cancel = () => onChoose(null);
  // Called on every render, shown or not, because a hook may not be conditional; `isShown` carries
  // the state instead.
  useBrowserBackCloses(isShown, cancel);
  const colors = contentColors(isDarkMode);
  return (
    <Modal visible={isShown} transparent animationType="none" onRequestClose={cancel} testID="section-modal">
      {isShown ? (
        <View style={styles.shade}>
          <View style={[styles.card, { backgroundColor: colors.surface }]} testID="section-picker">
            <Text style={[styles.heading, { color: colors.text }]} accessibilityRole="header">
              {texts.chooseSection(title)}
            </Text>
            <ScrollView style={styles.choices}>
              {order.map((section) => (
                <Pressable
                  key={section}
                  onPress={() => onChoose(section)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: section === current }}
                  aria-checked={section === current}
                  accessibilityLabel={texts.sections[section]}
                  testID={`section-choice-${section}`}
                  style={styles.choice}
                >
                  <Text style={[styles.choiceText, { color: colors.text }]}>{texts.sections[section]}</Text>
                  {section === current ? <MaterialIcons name="check" size={20} color={colors.mark} /> : null}
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              onPress={cancel}
              accessibilityRole="button"
              testID="section-picker-cancel"
              style={styles.cancel}
            >
              <Text style={[styles.cancelText, { color: colors.mark }]}>{texts.cancel}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * `choices` gives up a ScrollView's default growth, so a short list keeps the card small; a long
 * one meets the card's 90% limit and scrolls between the heading and the cancel button.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  card: { borderRadius: 8, paddingVertical: 12, maxHeight: '90%' },
  heading: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 20, paddingBottom: 8 },
  choices: { flexGrow: 0 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 20,
  },
  choiceText: { fontSize: 16 },
  cancel: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', paddingHorizontal: 20 },
  cancelText: { fontSize: 16, fontWeight: 'bold' },
});
