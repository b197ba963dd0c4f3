import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ImageSource, PickedImage } from '../platform/imageSource';
import { ImagePickerScreen } from './ImagePickerScreen';
import { ServicesProvider } from './services';

const photo: PickedImage = { uri: 'file:///photo.jpg', width: 640, height: 480 };

test('shows the picked image, keeps it when a later pick is cancelled, and logs every result', async () => {
  const results: (PickedImage | null)[] = [photo, null];
  const imageSource: ImageSource = {
    pickFromLibrary: async () => results.shift() ?? null,
    takePhoto: async () => results.shift() ?? null,
  };
  const lines: string[] = [];
  await render(
    <ServicesProvider services={{ debugLog: { log: (line) => lines.push(line) } }}>
      <ImagePickerScreen imageSource={imageSource} />
    </ServicesProvider>,
  );
  expect(screen.queryByTestId('picked-image')).toBeNull();

  await fireEvent.press(screen.getByText('Select image from device'));
  await fireEvent.press(screen.getByText('Take photo'));
  expect(screen.getByTestId('picked-image').props.source).toEqual({ uri: photo.uri });
  expect(lines).toEqual([JSON.stringify(photo), 'null']);
});
