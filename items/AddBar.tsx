import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { contentColors } from '../shell/theme';
import type { ListTexts } from './listTexts';
import { isAcceptedItemText } from './OpenList';

export type AddBarProps = {
  texts: ListTexts;
  isDarkMode: boolean;
  /** Called with a text the list accepts as an item; the field is emptied after it. */
  onAdd(text: string): void;
};

/** The field under the list and its add button. */
export function AddBar({ texts, isDarkMode, onAdd }: AddBarProps) {
  const [inputText, setInputText] = useState('');
  const colors = contentColors(isDarkMode);

  const addFromField = (text: string) => {
    if (!isAcceptedItemText(text)) return;
    onAdd(text);
    setInputText('');
  };

  return (
    <View style={styles.inputBar}>
      <TextInput
        style={[styles.field, { backgroundColor: colors.surface, color: colors.text }]}
        value={inputText}
        onChangeText={setInputText}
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
        onPress={() => addFromField(inputText)}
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
  field: { flex: 1, height: 48, borderRadius: 24, paddingLeft: 18, paddingRight: 64, fontSize: 16 },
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
