/*
 * A full-screen modal for choosing a list's colour, with a sample card, a colour wheel, a row of
 * swatches and a button that confirms. It holds no state of its own: the wheel's changes and the
 * swatches report a colour through onPreview, and the parent hands it back as previewColor for the
 * sample card to show. Storing is left to the parent too, through one callback for the wheel's
 * select gesture and another for the button, so the two can be treated differently.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../platform/impl/AppModal';
import { MaterialIcons } from '../shell/MaterialIcons';
import { loadedLater } from '../shell/loadedLater';
import { useBrowserBackCloses } from '../platform/impl/browserHistory/useBrowserBackCloses';
import { CARD_INK, contentColors, frameColors, ON_ACCENT } from '../shell/theme';
import type { ListRecord } from '../core/records';
import { baseColor } from './cardLook';
import { cardStyles } from './ListCard';
import type { HomeTexts } from './homeTexts';

// The wheel and its colour libraries are not needed to draw the lists.
const ColorWheel = loadedLater((later) => later.ColorWheel);

/**
 * Offered in this order. Each value is at once the swatch's key, its background, the argument of
 * its label and part of its testID, so the values must stay distinct.
 */
export const SWATCHES = ['#ffe2df', '#f2dfff', '#c9ffab', '#d3f8ff', '#fef49c', '#f5f5f5'] as const;

export type ColorModalProps = {
  /** The selected list; the modal shows while it is given and `isVisible` holds. */
  list: ListRecord | null;
  /**
   * Not enough alone: with a null list the modal stays closed even when this is true.
   */
  isVisible: boolean;
  /**
   * An empty string means nothing has been previewed yet, and the sample card then takes the
   * list's own base colour.
   */
  previewColor: string;
  texts: HomeTexts;
  isDarkMode: boolean;
  /**
   * Called while the wheel is turned and on a swatch press. It changes the preview and confirms
   * nothing.
   */
  onPreview: (color: string) => void;
  /** The wheel's own select gesture. */
  onWheelSelect: (color: string) => void;
  /** The "Update list color" button. */
  onUpdate: () => void;
  /** The close button and the back button. */
  onClose: () => void;
};

export function ColorModal({
  list,
  isVisible,
  previewColor,
  texts,
  isDarkMode,
  onPreview,
  onWheelSelect,
  onUpdate,
  onClose,
}: ColorModalProps) {
  // Joins both conditions under one name, which also lets the compiler treat the list as present
  // inside the branch below, where baseColor needs it.
  const isShown = isVisible && list !== null;
  // Called on each render with the flag as an argument, not inside the branch, because hooks must
  // run in the same order whether the modal is open or closed.
  useBrowserBackCloses(isShown, onClose);
  const frame = frameColors(isDarkMode);
  const colors = contentColors(isDarkMode);
  // The modal element itself stays mounted and just its content comes and goes. Closing therefore
  // discards the wheel with whatever colour it had reached, while the modal still receives the
  // change of visible.
  return (
    <AppModal visible={isShown} animationType="slide" onRequestClose={onClose} testID="color-modal">
      {isShown ? (
        <View style={[styles.screen, { backgroundColor: frame.background }]}>
          <Pressable
            onPress={onClose}
            style={styles.close}
            testID="color-close"
            accessibilityRole="button"
            accessibilityLabel={texts.closeColors}
          >
            <MaterialIcons name="close" size={30} color={colors.text} />
          </Pressable>
          <View
            style={[
              cardStyles.card,
              { backgroundColor: previewColor !== '' ? previewColor : baseColor(list) },
            ]}
            testID="color-preview"
          >
            <View style={cardStyles.texts}>
              <Text style={cardStyles.title}>{texts.previewTitle}</Text>
              <Text style={cardStyles.date}>{texts.previewDate}</Text>
            </View>
            <Text style={cardStyles.counts}>{texts.previewCounts}</Text>
            <View style={cardStyles.icon}>
              <MaterialIcons name="more-vert" size={24} color={CARD_INK.icon} />
            </View>
          </View>
          <View style={styles.wheel} testID="color-wheel">
            {/* Mounted afresh at each opening, so it starts from the list's own colour. */}
            <ColorWheel
              initialColor={baseColor(list)}
              onColorChange={onPreview}
              onColorSelect={onWheelSelect}
              labels={{ wheel: texts.wheel, brightness: texts.brightness, wheelValue: texts.wheelValue }}
            />
          </View>
          <View style={styles.swatches}>
            {SWATCHES.map((color) => (
              <Pressable
                key={color}
                onPress={() => onPreview(color)}
                style={[styles.swatch, { backgroundColor: color }]}
                testID={`swatch-${color}`}
                accessibilityRole="button"
                accessibilityLabel={texts.swatch(color)}
              />
            ))}
          </View>
          <Pressable
            onPress={onUpdate}
            style={[styles.update, { backgroundColor: frame.accent }]}
            accessibilityRole="button"
            testID="color-update"
          >
            <Text style={styles.updateText}>{texts.updateColor}</Text>
          </Pressable>
        </View>
      ) : null}
    </AppModal>
  );
}

/**
 * The wheel takes the height left over by the other parts but keeps at least 200. A swatch's
 * radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingBottom: 16 },
  close: { alignSelf: 'flex-start', padding: 12 },
  wheel: { flex: 1, marginHorizontal: 24, marginVertical: 12, minHeight: 200 },
  swatches: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 12 },
  swatch: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, borderColor: CARD_INK.swatchBorder },
  update: { marginHorizontal: 24, paddingVertical: 14, borderRadius: 6, alignItems: 'center' },
  updateText: { color: ON_ACCENT, fontSize: 16, fontWeight: 'bold' },
});
