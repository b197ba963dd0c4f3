import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import type { ImagePick, ImageSource } from '../imageSource';

function firstImage(result: ImagePickerResult): ImagePick {
  const asset = result.canceled ? undefined : result.assets[0];
  return { image: asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null, result };
}

export const imageSource = {
  pickFromLibrary: async () => firstImage(await launchImageLibraryAsync()),
  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    // No camera opened, so the refused permission is the answer worth logging.
    if (!permission.granted) return { image: null, result: permission };
    return firstImage(await launchCameraAsync());
  },
} satisfies ImageSource;
