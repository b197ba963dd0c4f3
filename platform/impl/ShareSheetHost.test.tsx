/*
 * Follows a share request from opening to outcome: a copy that works ends as shared, a refused one
 * leaves the sheet up, and closing it then ends as dismissed. Each test has its own request store
 * and clipboard stub, so no request carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Clipboard } from '../clipboard';
import { createShareRequests } from './shareRequests';
import { ShareSheetHost } from './ShareSheetHost';

async function openSheet(clipboard: Clipboard, isRomanian = false) {
  const requests = createShareRequests();
  await render(<ShareSheetHost requests={requests} clipboard={clipboard} isRomanian={isRomanian} />);
  expect(screen.queryByTestId('share-sheet')).toBeNull();
  // Holds a value only until the act callback below replaces it with the promise of the opened
  // request.
  let outcome: Promise<string> = Promise.resolve('');
  await act(async () => {
    outcome = requests.open('Shopping\nMilk\nBread');
  });
  // The promise travels inside an object: an async function that returned it bare would wait for
  // it, and it settles only once the sheet closes, which the tests do after this returns.
  return { requests, outcome };
}

test('shows the whole text; copying it shares and closes the sheet', async () => {
  const setText = jest.fn(() => Promise.resolve());
  const { outcome } = await openSheet({ setText });
  expect(screen.getByTestId('share-sheet-text')).toHaveTextContent('Shopping\nMilk\nBread');

  await fireEvent.press(screen.getByText('Copy text'));
  expect(setText).toHaveBeenCalledWith('Shopping\nMilk\nBread');
  await expect(outcome).resolves.toBe('shared');
  expect(screen.queryByTestId('share-sheet')).toBeNull();
});

test('a refused copy says so and keeps the sheet open; closing it is a dismissal', async () => {
  const { outcome } = await openSheet({ setText: () => Promise.reject(new Error('denied')) });
  await fireEvent.press(screen.getByTestId('share-sheet-copy'));
  expect(screen.getByText('Could not copy: select the text instead.')).toBeTruthy();
  expect(screen.getByTestId('share-sheet')).toBeTruthy();

  await fireEvent.press(screen.getByText('Close'));
  await expect(outcome).resolves.toBe('dismissed');
  expect(screen.queryByTestId('share-sheet')).toBeNull();
});

test('speaks Romanian on a Romanian device', async () => {
  await openSheet({ setText: () => Promise.resolve() }, true);
  expect(screen.getByText('Copiaza textul')).toBeTruthy();
  expect(screen.getByText('Inchide')).toBeTruthy();
});
