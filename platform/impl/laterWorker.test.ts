/*
 * Checks that a worker made late looks to its callers like one made at once. The test sends and
 * listens before the start, starts, then does both again and reads what reached the fake worker.
 */
import { laterWorker } from './laterWorker';

/** A stand-in for the browser's worker: what it was sent, and its listeners by type. */
function madeWorker() {
  const sent: unknown[] = [];
  const listeners: Array<[string, (event: Event) => void]> = [];
  const worker = {
    postMessage: (message: unknown) => sent.push(message),
    addEventListener: (type: string, listener: (event: Event) => void) => listeners.push([type, listener]),
  } as unknown as Worker;
  return { worker, sent, listeners };
}

test('nothing is made before the start; then what was sent goes over in order, and listeners attached before are attached to it', () => {
  const made = madeWorker();
  const addresses: string[] = [];
  const later = laterWorker('/database-worker.js', (address) => {
    addresses.push(address);
    return made.worker;
  });
  later.addEventListener('message', () => undefined);
  later.postMessage({ type: 'start' });
  later.postMessage({ type: 'watch', id: 1 });
  expect(addresses).toEqual([]);
  expect(later.isStarted).toBe(false);

  later.start();
  // A second start must return early: making another worker would add a second address to the list
  // checked below.
  later.start();
  later.postMessage({ type: 'unwatch', id: 1 });
  later.addEventListener('error', () => undefined);
  expect(addresses).toEqual(['/database-worker.js']);
  // The first two waited in the queue until the start; the third went straight through.
  expect(made.sent).toEqual([{ type: 'start' }, { type: 'watch', id: 1 }, { type: 'unwatch', id: 1 }]);
  expect(made.listeners.map(([type]) => type)).toEqual(['message', 'error']);
});
