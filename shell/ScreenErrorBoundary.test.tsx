/*
 * Starts the app's frame on fake services and opens a route whose screen throws while drawing, to
 * check the notice, the logged error and the way back. The mocked screen reads one flag of this
 * module at each drawing, so a test decides when it fails and when it draws. Navigation goes
 * through the container's ref, and the route names read back from it show what the navigator kept.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { AppFrame } from './App';
import { openRoute, type RootStackParamList } from './routes';
import { deviceServices, type Services } from './services';

// A screen that throws while drawing, as long as the test says so.
let mockIsBroken = true;
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name begins with `mock`. The flag is read as the screen draws, not as the factory runs, so a
// change to it counts from the next drawing.
jest.mock('./ImagePickerScreen', () => ({
  ImagePickerScreen: () => {
    if (mockIsBroken) throw new Error('picker broke');
    return null;
  },
}));

type Ref = NavigationContainerRef<RootStackParamList>;

async function startApp(localeIdentifier: string) {
  const lines: string[] = [];
  const services: Partial<Services> = {
    debugLog: { log: (line) => lines.push(line) },
    device: { ...deviceServices.device, localeIdentifier: () => localeIdentifier },
    cloudDatabase: new FakeCloudDatabase(),
    keyValueStore: new FakeKeyValueStore(),
  };
  const ref = createRef<Ref>();
  await render(<AppFrame services={services} navigationRef={ref} />);
  return { lines, ref };
}

/**
 * The root navigator's route names, then those of the navigator nested in its first route:
 * `[['Pantrova'], ['Home']]` with nothing opened on top.
 */
const routeNames = (ref: Ref) => {
  const root = ref.getRootState();
  return [root?.routes.map((route) => route.name), root?.routes[0]?.state?.routes.map((route) => route.name)];
};

beforeEach(() => {
  jest.useFakeTimers();
  // A test may leave this false, and the next one needs the screen to throw again.
  mockIsBroken = true;
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  test.each([
    [
      'en_US',
      'Something went wrong',
      'This screen stopped because of an unexpected error.',
      'Back to your lists',
    ],
    [
      'ro_RO',
      'Ceva nu a mers bine',
      'Acest ecran s-a oprit din cauza unei erori neasteptate.',
      'Inapoi la listele tale',
    ],
  ])(
    '%s: leaves a notice, logs the error, and the way back opens the lists screen',
    async (locale, title, message, back) => {
      const { lines, ref } = await startApp(locale);
      await act(() => openRoute(ref.current!, 'Image Picker'));

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId('home-screen')).toBeNull();
      expect(lines.filter((line) => line.startsWith('Unexpected error: Error: picker broke'))).toHaveLength(
        1,
      );
      expect(lines.find((line) => line.startsWith('Unexpected error'))).toMatch(/ImagePickerScreen/);

      mockIsBroken = false;
      await fireEvent.press(screen.getByText(back));
      await act(async () => {});
      expect(screen.queryByTestId('screen-error')).toBeNull();
      expect(screen.getByTestId('home-screen')).toBeTruthy();
      // A single root route: the failed screen's route went with the unmounted navigator's state.
      expect(routeNames(ref.current!)).toEqual([['Pantrova'], ['Home']]);
    },
  );

  test('the app goes on after the way back: the screen that failed opens again once it draws', async () => {
    const { ref } = await startApp('en_US');
    await act(() => openRoute(ref.current!, 'Image Picker'));
    // The flag is still true here, so a way back that drew the failed screen again would bring the
    // notice straight back.
    await fireEvent.press(screen.getByTestId('screen-error-back'));
    await act(async () => {});
    mockIsBroken = false;
    await act(() => openRoute(ref.current!, 'Image Picker'));
    expect(routeNames(ref.current!)).toEqual([['Pantrova', 'Image Picker'], ['Home']]);
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
