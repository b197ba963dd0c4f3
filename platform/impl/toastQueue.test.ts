/*
 * Exercises the queue through its public calls alone, with a fresh queue per test so that ids and
 * listeners don't carry over.
 */
import { createToastQueue } from './toastQueue';

test('toasts show one at a time in the order issued', () => {
  const queue = createToastQueue();
  const changes = jest.fn();
  queue.subscribe(changes);
  expect(queue.current()).toBeNull();

  queue.push('first', 'short');
  queue.push('second', 'long');
  // The second push leaves the toast on screen as it was, so only the push onto an empty queue
  // notifies.
  expect(changes).toHaveBeenCalledTimes(1);
  const first = queue.current();
  expect(first).toMatchObject({ text: 'first', duration: 'short' });

  // Ids start at 1, so the fallback -1 matches no toast.
  queue.dismiss(first?.id ?? -1);
  expect(queue.current()).toMatchObject({ text: 'second', duration: 'long' });
  expect(changes).toHaveBeenCalledTimes(2);
});

test('a stale dismissal leaves the toast on screen', () => {
  const queue = createToastQueue();
  queue.push('first', 'short');
  const firstId = queue.current()?.id ?? -1;
  queue.dismiss(firstId);
  queue.push('second', 'short');
  // The toast on screen now has id 2, so dismissing id 1 again returns early.
  queue.dismiss(firstId);
  expect(queue.current()?.text).toBe('second');
});

test('an unsubscribed view hears nothing more', () => {
  const queue = createToastQueue();
  const changes = jest.fn();
  const unsubscribe = queue.subscribe(changes);
  unsubscribe();
  queue.push('hello', 'short');
  expect(changes).not.toHaveBeenCalled();
  expect(queue.current()?.text).toBe('hello');
});
