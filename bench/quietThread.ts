/**
 * Resolves once this process's thread has run no block of work longer than `blockMs` for `quietMs`
 * (the lateness of a short timer), or after `timeoutMs`. Benchmarks that keep an app and its floor in
 * one process call it before each sample: the app's own later work on the last sample (hashes
 * computed ahead, the device copy, the echo) would otherwise fall into the next sample's window,
 * whichever side that is, and slow the floor as much as the figure.
 */
export async function quietThread(quietMs = 100, blockMs = 3, timeoutMs = 3000): Promise<void> {
  const stepMs = 5;
  const deadline = performance.now() + timeoutMs;
  let quietSince = performance.now();
  while (performance.now() < deadline) {
    const asked = performance.now();
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    const now = performance.now();
    if (now - asked - stepMs > blockMs) quietSince = now;
    else if (now - quietSince >= quietMs) return;
  }
}
