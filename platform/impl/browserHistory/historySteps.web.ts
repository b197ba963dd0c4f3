/** A step the browser has not answered in this time is taken as done (as the navigation takes it). */
export const STEP_LIMIT_MS = 1000;

let pendingSteps = 0;
const waiting: (() => void)[] = [];

/** Counts a step through the history until the browser has landed it. */
function trackStep(): void {
  pendingSteps += 1;
  let isDone = false;
  const finish = () => {
    if (isDone) return;
    isDone = true;
    window.removeEventListener('popstate', finish);
    clearTimeout(limit);
    pendingSteps -= 1;
    if (pendingSteps === 0) waiting.splice(0).forEach((run) => run());
  };
  const limit = setTimeout(finish, STEP_LIMIT_MS);
  window.addEventListener('popstate', finish);
}

// A step back lands a moment after it is asked for, whoever asks (the navigation closing a screen,
// an overlay stepping off its copy of the entry). An overlay that put its own copy on top meanwhile
// would be the one stepped off, or would copy the screen being left: so every step is counted,
// and overlays wait for them with `afterHistorySteps`.
//
// A step asked for while the page is being left (a reload, an address typed) would be taken in place
// of that navigation, which the browser then cancels: the splash ending at that moment would keep the
// user on the page. The page is going anyway, so such a step is not taken. Should the navigation come
// to nothing (a download), the next touch or key press, or the page shown again, lets steps through.
if (typeof window !== 'undefined' && window.history) {
  const { history } = window;
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  let isLeaving = false;
  window.addEventListener('beforeunload', () => {
    isLeaving = true;
  });
  for (const type of ['pageshow', 'pointerdown', 'keydown'])
    window.addEventListener(type, () => (isLeaving = false), true);
  history.go = (delta?: number) => {
    if (delta && isLeaving) return;
    if (delta) trackStep();
    go(delta);
  };
  history.back = () => {
    if (isLeaving) return;
    trackStep();
    back();
  };
}

/**
 * The next task, as the page's own scheduler takes it: not a timer, which a page whose clock is
 * held (a test's) would never run.
 */
function nextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/**
 * Runs `then` once the history is quiet: after this task (a screen that closes in it asks for its
 * step a moment after the overlay that it raised has drawn) and after every step under way.
 */
export function afterHistorySteps(then: () => void): () => void {
  let isCancelled = false;
  const run = () => {
    if (!isCancelled) then();
  };
  const cancelTask = nextTask(() => {
    if (pendingSteps === 0) run();
    else waiting.push(run);
  });
  return () => {
    isCancelled = true;
    cancelTask();
  };
}
