import type { ImagePickerResult } from 'expo-image-picker';
import type { ImagePick, ImageSource } from '../imageSource';

// Only a pick needs the picker module, so the web bundler leaves it out of the first screen's
// code; the fetch falls well inside the tap's window for opening the file chooser.
const picker = () => import('expo-image-picker');

function firstImage(result: ImagePickerResult): ImagePick {
  const asset = result.canceled ? undefined : result.assets[0];
  return { image: asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null, result };
}

export const imageSource = {
  pickFromLibrary: async () => firstImage(await (await picker()).launchImageLibraryAsync()),
  async takePhoto() {
    const { launchCameraAsync, requestCameraPermissionsAsync } = await picker();
    const permission = await requestCameraPermissionsAsync();
    // No camera opened, so the refused permission is the answer worth logging.
    if (!permission.granted) return { image: null, result: permission };
    return firstImage(await launchCameraAsync());
  },
} satisfies ImageSource;
