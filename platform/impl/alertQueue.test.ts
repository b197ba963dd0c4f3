/*
 * Checks the order in which the alert queue closes, notifies and acts, using a fresh queue for
 * each test.
 */
import { createAlertQueue } from './alertQueue';

describe('alert queue', () => {
  it('closes the alert before running the pressed button, and shows a waiting alert next', () => {
    const queue = createAlertQueue();
    const seen: string[] = [];
    queue.subscribe(() => seen.push(queue.current()?.title ?? 'none'));
    const onYes = jest.fn(() => seen.push(`yes while ${queue.current()?.title ?? 'none'}`));
    queue.push('Delete Item', 'Sure?', [{ text: 'Yes', onPress: onYes }, { text: 'No' }]);
    queue.push('Sync Update', 'by someone else', [{ text: 'ok' }]);

    const first = queue.current();
    expect(first?.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    queue.press(first?.id ?? -1, 0);
    expect(onYes).toHaveBeenCalledTimes(1);
    // The second push adds no entry, since the alert shown did not change. The press then moves
    // the queue on and notifies before the action runs, so the action already sees the next alert.
    expect(seen).toEqual(['Delete Item', 'Sync Update', 'yes while Sync Update']);
  });

  it('runs nothing for a press on an alert no longer shown', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    queue.push('A', '', [{ text: 'Yes', onPress }]);
    const id = queue.current()?.id ?? -1;
    // There is no button at index 1, so this closes the alert without running anything.
    queue.press(id, 1);
    expect(queue.current()).toBeNull();
    queue.press(id, 0);
    expect(onPress).not.toHaveBeenCalled();
  });
});
