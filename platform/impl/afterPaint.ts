/**
 * Runs the task once the frame that shows the latest change has been painted: the next animation
 * frame comes before the paint, so the task waits one task more. Where there are no frames (a page in
 * the background never paints), a timer stands in so that nothing waits forever.
 */
export function afterPaint(task: () => void): void {
  let isDone = false;
  const run = () => {
    if (isDone) return;
    isDone = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}
