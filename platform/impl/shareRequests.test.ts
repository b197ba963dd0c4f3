/*
 * Checks the share requests on a fresh instance per test, with an empty subscriber in the role of
 * the mounted sheet.
 */
import { createShareRequests } from './shareRequests';

test('with no sheet mounted, a share fails instead of waiting for ever', async () => {
  const requests = createShareRequests();
  await expect(requests.open('Milk')).rejects.toThrow('No share sheet is mounted');
  expect(requests.current()).toBeNull();
});

test('the sheet shows the text and its answer resolves the share', async () => {
  const requests = createShareRequests();
  // Any listener counts as a mounted sheet; without one `open` would reject.
  requests.subscribe(() => {});
  const outcome = requests.open('Milk\nBread');
  const shown = requests.current();
  expect(shown?.text).toBe('Milk\nBread');
  // Ids start at 1, so the fallback of -1 matches no request.
  requests.finish(shown?.id ?? -1, 'shared');
  await expect(outcome).resolves.toBe('shared');
  expect(requests.current()).toBeNull();
});

test('a newer share dismisses the open one, and the old sheet cannot answer for the new', async () => {
  const requests = createShareRequests();
  requests.subscribe(() => {});
  const first = requests.open('first');
  // Has to be read before the second `open` replaces the current request.
  const firstId = requests.current()?.id ?? -1;
  const second = requests.open('second');
  await expect(first).resolves.toBe('dismissed');

  // This id is stale by now, so the call must leave the second request open.
  requests.finish(firstId, 'shared');
  expect(requests.current()?.text).toBe('second');
  requests.finish(requests.current()?.id ?? -1, 'dismissed');
  await expect(second).resolves.toBe('dismissed');
});
