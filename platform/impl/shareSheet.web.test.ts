/*
 * Runs `shareText` against a fake browser share on the global navigator, covering the browser's
 * own answer, the fall back to our sheet and the failure when neither is there. `shareRequests` is
 * shared by the whole module, so a test that subscribes must unsubscribe, or a later one would
 * still find a sheet mounted.
 */
import { shareRequests } from './shareRequests';
import { shareSheet } from './shareSheet.web';

function givenBrowserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  // Configurable, so that the next test and the restore can define it again.
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
}

function answerOurSheet(outcome: 'shared' | 'dismissed') {
  const unsubscribe = shareRequests.subscribe(() => {
    const request = shareRequests.current();
    // Listeners also hear of a request being closed, when `current()` is null and there is nothing
    // to answer.
    if (request) queueMicrotask(() => shareRequests.finish(request.id, outcome));
  });
  return unsubscribe;
}

/**
 * The descriptor is kept rather than the value, so a getter is put back as a getter.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

test.each([
  ['the browser shares', () => Promise.resolve(), 'shared'],
  [
    'the user closes the browser sheet',
    () => Promise.reject(new DOMException('closed', 'AbortError')),
    'dismissed',
  ],
] as const)('when %s, the answer is the browser sheet’s', async (_case, share, outcome) => {
  const browserShare = jest.fn(share);
  givenBrowserShare(browserShare);
  await expect(shareSheet.shareText('Milk')).resolves.toBe(outcome);
  expect(browserShare).toHaveBeenCalledWith({ text: 'Milk' });
});

test('a browser sheet that refuses to open hands the text to our own sheet', async () => {
  givenBrowserShare(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
  const unsubscribe = answerOurSheet('shared');
  await expect(shareSheet.shareText('Milk')).resolves.toBe('shared');
  unsubscribe();
});

test('without a browser sheet, our own sheet answers; without that, the share fails', async () => {
  givenBrowserShare(undefined);
  const unsubscribe = answerOurSheet('dismissed');
  await expect(shareSheet.shareText('Milk')).resolves.toBe('dismissed');
  unsubscribe();
  await expect(shareSheet.shareText('Milk')).rejects.toThrow('No share sheet is mounted');
});
