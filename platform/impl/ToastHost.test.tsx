/*
 * Drives the toast host with fake timers and a private queue, checking both what is drawn and what
 * is announced. Time moves inside act, so the redraw a timer causes is finished before the next
 * check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createToastQueue } from './toastQueue';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows queued toasts one after another, each for its duration, then nothing; each is said, then taken back', async () => {
  const queue = createToastQueue();
  const said: string[] = [];
  const announcer = {
    announce: (text: string) => said.push(text),
    withdraw: (text: string) => said.push(`-${text}`),
  };
  queue.push('Copied to clipboard', 'short');
  await render(<ToastHost queue={queue} announcer={announcer} />);
  // Pushed while the first toast is up, so it has to wait its turn.
  await act(async () => queue.push('Successfully synced', 'long'));

  expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  expect(screen.queryByText('Successfully synced')).toBeNull();

  // One millisecond short of the 2000 a short toast lasts; the next single step ends it.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByText('Successfully synced')).toBeTruthy();

  // The long toast's 3500 milliseconds count from when it came up, not from when it was queued.
  await act(async () => jest.advanceTimersByTime(3499));
  expect(screen.getByText('Successfully synced')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(said).toEqual([
    'Copied to clipboard',
    '-Copied to clipboard',
    'Successfully synced',
    '-Successfully synced',
  ]);
});

// The 10000 idle milliseconds must not count: 3000 after the push is still within the 3500 of a
// long toast.
test('a toast issued while none is up gets its full time', async () => {
  const queue = createToastQueue();
  await render(<ToastHost queue={queue} />);
  await act(async () => jest.advanceTimersByTime(10000));
  await act(async () => queue.push('Stopped syncing', 'long'));
  await act(async () => jest.advanceTimersByTime(3000));
  expect(screen.getByText('Stopped syncing')).toBeTruthy();
});
