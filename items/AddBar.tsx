import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { useServices } from '../shell/services';
import { contentColors } from '../shell/theme';
import { usePastedText } from '../shell/usePastedText';
import type { ListTexts } from './listTexts';
import { isAcceptedItemText } from './OpenList';
import { itemsOfPaste, type PastedItem } from './pastedItems';

export type AddBarProps = {
  texts: ListTexts;
  isDarkMode: boolean;
  /** Called with a text the list accepts as an item; the field is emptied after it. */
  onAdd(text: string): void;
  /** Titles to offer for what the field holds, best first; none when absent. */
  suggest?(text: string): readonly string[];
  /** Whether the list already holds an item the text names, and whether that item is ticked. */
  sameItem?(text: string): 'unticked' | 'ticked' | null;
  /** Unticks the ticked item the text names; the field is emptied after it. */
  onUntick?(text: string): void;
  /** Called with the items of a pasted text of several lines (or a share text), in its order. */
  onAddSeveral?(items: PastedItem[]): void;
  /** The field takes the focus once this turns true (a list just created: typing comes next). */
  shouldTakeFocus?: boolean;
};

/**
 * A dialog that has just closed (the create dialog, fading out) hands the focus back for a moment
 * after the screen beneath is shown; the field takes it again in that time.
 */
const FOCUS_HOLD_MS = 1000;

function useFocusOnce(field: RefObject<TextInput | null>, shouldTakeFocus: boolean): void {
  const hasTaken = useRef(false);
  useEffect(() => {
    if (!shouldTakeFocus || hasTaken.current) return undefined;
    hasTaken.current = true;
    field.current?.focus();
    if (typeof document === 'undefined') return undefined;
    const until = Date.now() + FOCUS_HOLD_MS;
    // Only a focus dropped to nothing is taken back: one the user moved elsewhere stays there.
    const keep = (event: FocusEvent) => {
      if (Date.now() > until) return;
      if (event.relatedTarget === null) setTimeout(() => field.current?.focus(), 0);
    };
    const stop = setTimeout(() => document.removeEventListener('focusout', keep), FOCUS_HOLD_MS);
    document.addEventListener('focusout', keep);
    return () => {
      clearTimeout(stop);
      document.removeEventListener('focusout', keep);
    };
  }, [field, shouldTakeFocus]);
}

/** The field under the list and its add button. */
export function AddBar({
  texts,
  isDarkMode,
  onAdd,
  suggest,
  sameItem,
  onUntick,
  onAddSeveral,
  shouldTakeFocus = false,
}: AddBarProps) {
  const [inputText, setInputText] = useState('');
  const colors = contentColors(isDarkMode);
  const field = useRef<TextInput>(null);
  useFocusOnce(field, shouldTakeFocus);

  const takePaste = (text: string): boolean => {
    const items = itemsOfPaste(text);
    if (items === null || !onAddSeveral) return false;
    onAddSeveral(items);
    return true;
  };
  usePastedText(field, takePaste);

  // Where a field passes line breaks on (phones), a text that holds them was pasted, not typed.
  const changeText = (text: string) => {
    if (!/[\r\n]/.test(text)) setInputText(text);
    else if (takePaste(text)) setInputText('');
    else setInputText(text.replace(/[\r\n]+/g, ''));
  };

  const addFromField = (text: string) => {
    if (!isAcceptedItemText(text)) return;
    onAdd(text);
    setInputText('');
  };
  // A tap on a phone leaves the keyboard on the field; a browser moves the focus to what was
  // tapped, so it is handed back for the next item to be typed at once.
  const addFromTap = (text: string) => {
    addFromField(text);
    field.current?.focus();
  };

  // A suggestion of a ticked item unticks it, as the duplicate hint does, rather than add it twice.
  const isTickedOnList = (title: string) => sameItem?.(title) === 'ticked';
  const untick = (text: string) => {
    onUntick?.(text);
    setInputText('');
    field.current?.focus();
  };

  const suggestions = suggest && isAcceptedItemText(inputText) ? suggest(inputText) : [];
  const same = sameItem && isAcceptedItemText(inputText) ? sameItem(inputText) : null;
  // Said once as it appears: a hint that comes with its text is often not read from the view alone.
  const { announcer } = useServices();
  const hint = same === 'ticked' ? texts.alreadyTicked : same === 'unticked' ? texts.alreadyOnList : null;
  useEffect(() => {
    if (hint === null) return undefined;
    announcer.announce(hint);
    return () => announcer.withdraw(hint);
  }, [hint, announcer]);

  return (
    <View>
      {suggestions.length > 0 ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.suggestions}
          accessibilityLabel={texts.suggestions}
          testID="item-suggestions"
        >
          {suggestions.map((title) => (
            <Pressable
              key={title}
              onPress={() => (isTickedOnList(title) ? untick(title) : addFromTap(title))}
              style={[styles.suggestion, { backgroundColor: colors.surface, borderColor: colors.addButton }]}
              accessibilityRole="button"
              accessibilityLabel={
                isTickedOnList(title) ? texts.untickSuggestion(title) : texts.suggestion(title)
              }
              testID="item-suggestion"
            >
              <Text style={[styles.suggestionText, { color: colors.text }]}>{title}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {same === 'ticked' ? (
        <Pressable
          onPress={() => untick(inputText)}
          style={styles.hint}
          accessibilityRole="button"
          accessibilityLabel={texts.alreadyTicked}
          testID="item-same-ticked"
        >
          <Text style={[styles.hintText, { color: colors.text }]}>{texts.alreadyTicked}</Text>
        </Pressable>
      ) : same === 'unticked' ? (
        <View style={styles.hint}>
          <Text style={[styles.hintText, { color: colors.text }]} testID="item-same-unticked">
            {texts.alreadyOnList}
          </Text>
        </View>
      ) : null}
      <AddField
        texts={texts}
        colors={colors}
        inputText={inputText}
        field={field}
        changeText={changeText}
        addFromField={addFromField}
        addFromTap={addFromTap}
      />
    </View>
  );
}

type AddFieldProps = {
  texts: ListTexts;
  colors: ReturnType<typeof contentColors>;
  inputText: string;
  field: RefObject<TextInput | null>;
  changeText(text: string): void;
  addFromField(text: string): void;
  addFromTap(text: string): void;
};

function AddField({ texts, colors, inputText, field, changeText, addFromField, addFromTap }: AddFieldProps) {
  return (
    <View style={styles.inputBar}>
      <TextInput
        ref={field}
        style={[styles.field, { backgroundColor: colors.surface, color: colors.text }]}
        value={inputText}
        onChangeText={changeText}
        placeholder={texts.placeholder}
        placeholderTextColor={colors.addBarPlaceholder}
        returnKeyType="done"
        // The keyboard stays up after a submit so the next item can be typed at once.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={(event) => addFromField(event.nativeEvent.text)}
        testID="item-input"
        accessibilityLabel={texts.placeholder}
      />
      <Pressable
        onPress={() => addFromTap(inputText)}
        style={[styles.addButton, { backgroundColor: colors.addButton }]}
        accessibilityRole="button"
        accessibilityLabel={texts.add}
        testID="item-add"
      >
        <MaterialIcons name="playlist-add" size={28} color={colors.onAccent} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inputBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderRadius: 24,
    paddingLeft: 18,
    paddingRight: 64,
    fontSize: 16,
  },
  suggestions: { paddingHorizontal: 8, paddingTop: 6, gap: 8 },
  suggestion: {
    minHeight: 44,
    minWidth: 44,
    maxWidth: 220,
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  suggestionText: { fontSize: 15 },
  hint: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 18 },
  hintText: { fontSize: 14 },
  addButton: {
    position: 'absolute',
    right: 10,
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
