import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImagePick, PickedImage } from '../platform/imageSource';
import type { RootScreenProps } from './routes';
import { frameColors, ON_ACCENT } from './theme';
import { useDarkMode, useServices, useTexts } from './services';

const texts = {
  en: { library: 'Select image from device', camera: 'Take photo' },
  ro: { library: 'Selecteaza imagine de pe dispozitiv', camera: 'Fa o fotografie' },
};

// It uses nothing of its route, so it can be drawn without one.
export type ImagePickerScreenProps = Partial<RootScreenProps<'Image Picker'>>;

/** Reached only by its route name: no control of the app leads here. */
export function ImagePickerScreen(_props: ImagePickerScreenProps) {
  const { debugLog, imageSource } = useServices();
  const t = useTexts(texts);
  const accent = frameColors(useDarkMode()).accent;
  const [image, setImage] = useState<PickedImage | null>(null);

  const pick = async (source: () => Promise<ImagePick>) => {
    let picked: ImagePick;
    try {
      picked = await source();
    } catch (error) {
      debugLog.log(`Image picker failed: ${String(error)}`);
      return;
    }
    debugLog.log(logText(picked.result));
    // A cancelled picker keeps whatever the box already shows.
    if (picked.image) setImage(picked.image);
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.box} testID="image-box">
        {image ? (
          <Image source={{ uri: image.uri }} style={styles.image} resizeMode="cover" testID="picked-image" />
        ) : null}
      </View>
      <Pressable
        style={[styles.button, { backgroundColor: accent }]}
        onPress={() => pick(() => imageSource.pickFromLibrary())}
        accessibilityRole="button"
      >
        <Text style={styles.label}>{t.library}</Text>
      </Pressable>
      <Pressable
        style={[styles.button, { backgroundColor: accent }]}
        onPress={() => pick(() => imageSource.takePhoto())}
        accessibilityRole="button"
      >
        <Text style={styles.label}>{t.camera}</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The picker's answer as JSON; one that JSON cannot write (a cycle, a bigint) still gets a line. */
function logText(result: unknown): string {
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result);
  }
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 16 },
  box: { width: 400, height: 400, borderWidth: 4, borderColor: 'black', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 4 },
  label: { color: ON_ACCENT, fontWeight: 'bold' },
});
