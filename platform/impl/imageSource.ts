import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import type { ImageSource, PickedImage } from '../imageSource';

function firstImage(result: ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

export const imageSource = {
  pickFromLibrary: async () => firstImage(await launchImageLibraryAsync()),
  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return firstImage(await launchCameraAsync());
  },
} satisfies ImageSource;
