/*
 * Tests the image source with the picker module replaced by mocks, so no library or camera opens.
 * Each test queues the picker's answer and checks both halves of the result: the reduced `image`
 * and the untouched `result`. The camera test runs a refusal first and then a grant, in that
 * order.
 */
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { imageSource } from './imageSource';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * `fileName` and `exif` are extras: `toEqual` would fail if they reached `image`, which holds just
 * the address and size.
 */
const asset = (uri: string) => ({ uri, width: 10, height: 20, fileName: 'x.jpg', exif: { Orientation: 1 } });
const twoImages = { canceled: false, assets: [asset('file:///first.jpg'), asset('file:///second.jpg')] };
/**
 * `assets` is null here, so reading its first item before checking `canceled` would throw.
 */
const cancelled = { canceled: true, assets: null };
const first = { uri: 'file:///first.jpg', width: 10, height: 20 };

test.each([
  { answer: twoImages, image: first },
  { answer: cancelled, image: null },
  { answer: { canceled: false, assets: [] }, image: null },
])('the library gives its first image and its whole answer ($image)', async ({ answer, image }) => {
  jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(answer as never);
  await expect(imageSource.pickFromLibrary()).resolves.toEqual({ image, result: answer });
});

test('the camera opens only with permission; a refusal answers with the permission response', async () => {
  const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValueOnce(refused as never);
  await expect(imageSource.takePhoto()).resolves.toEqual({ image: null, result: refused });
  // Has to come before the granted half, which does call the camera mock.
  expect(launchCameraAsync).not.toHaveBeenCalled();

  jest.mocked(requestCameraPermissionsAsync).mockResolvedValueOnce({ ...refused, granted: true } as never);
  jest.mocked(launchCameraAsync).mockResolvedValueOnce(twoImages as never);
  await expect(imageSource.takePhoto()).resolves.toEqual({ image: first, result: twoImages });
});
