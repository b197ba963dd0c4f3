/**
 * Runs `task` in the first task after the next frame, so that the frame showing what is set now is
 * not held up by it: an animation frame comes before the browser draws, and a message posted from it
 * is handled after the frame. A page in the background draws no frames: a timer stands in there.
 */
export function afterFrame(task: () => void): void {
  let isDone = false;
  const run = () => {
    if (isDone) return;
    isDone = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, 100);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
