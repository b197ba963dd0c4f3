/*
 * Feeds the picker screen scripted answers in place of a real image source and checks the picture
 * shown and the lines logged. Both buttons draw from one queue, so the order of the presses, not
 * the button, decides which answer comes next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ImagePick, ImageSource } from '../platform/imageSource';
import { ImagePickerScreen } from './ImagePickerScreen';
import { ServicesProvider } from './services';

const asset = (uri: string) => ({
  uri,
  width: 640,
  height: 480,
  fileName: uri.split('/').pop(),
  type: 'image',
});

async function showPicker(picks: (() => Promise<ImagePick>)[]) {
  // `shift` uses up one answer per press; once the queue is empty, a press gets an answer without
  // an image.
  const next = () => picks.shift()?.() ?? Promise.resolve({ image: null, result: null });
  const imageSource: ImageSource = { pickFromLibrary: next, takePhoto: next };
  const lines: string[] = [];
  await render(
    <ServicesProvider services={{ debugLog: { log: (line) => lines.push(line) }, imageSource }}>
      <ImagePickerScreen />
    </ServicesProvider>,
  );
  // The same array the log writes to, so it fills up as the test goes on.
  return lines;
}

test('shows the first image, keeps it when a later pick is cancelled, and logs each whole result', async () => {
  // Two assets, though only the separate `image` value is drawn; the full result appears in the
  // log alone.
  const chosen = { canceled: false, assets: [asset('file:///a.jpg'), asset('file:///b.jpg')] };
  const cancelled = { canceled: true, assets: null };
  const lines = await showPicker([
    async () => ({ image: { uri: 'file:///a.jpg', width: 640, height: 480 }, result: chosen }),
    async () => ({ image: null, result: cancelled }),
  ]);
  expect(screen.queryByTestId('picked-image')).toBeNull();

  await fireEvent.press(screen.getByText('Select image from device'));
  await fireEvent.press(screen.getByText('Take photo'));
  // Only the address is handed to the picture; width and height are left out.
  expect(screen.getByTestId('picked-image').props.source).toEqual({ uri: 'file:///a.jpg' });
  expect(lines).toEqual([JSON.stringify(chosen), JSON.stringify(cancelled)]);
});

test('a failed picker and a result JSON cannot write each log a line and leave the box as it was', async () => {
  const cyclic: { self?: unknown } = {};
  // The cycle makes `JSON.stringify` throw, so the log falls back to `String(result)`, which gives
  // "[object Object]".
  cyclic.self = cyclic;
  const lines = await showPicker([
    () => Promise.reject(new Error('no library')),
    async () => ({ image: null, result: cyclic }),
  ]);
  await fireEvent.press(screen.getByText('Select image from device'));
  await fireEvent.press(screen.getByText('Take photo'));
  expect(lines).toEqual(['Image picker failed: Error: no library', '[object Object]']);
  expect(screen.queryByTestId('picked-image')).toBeNull();
});
