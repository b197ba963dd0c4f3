/** A step back the browser has not answered in this time is taken as done. */
const STEP_LIMIT_MS = 1000;

let pendingSteps = 0;
const waiting: (() => void)[] = [];

function stepDone() {
  pendingSteps -= 1;
  if (pendingSteps === 0) waiting.splice(0).forEach((run) => run());
}

/**
 * Steps the browser back off an entry the app put on top. The step lands a moment later, and an
 * overlay that puts its own entry on top meanwhile would be the one stepped off (an alert's button
 * that opens the share sheet closed it at once): `afterHistorySteps` waits for it.
 */
export function stepHistoryBack(): void {
  pendingSteps += 1;
  let isDone = false;
  const finish = () => {
    if (isDone) return;
    isDone = true;
    window.removeEventListener('popstate', finish);
    clearTimeout(limit);
    stepDone();
  };
  const limit = setTimeout(finish, STEP_LIMIT_MS);
  window.addEventListener('popstate', finish);
  window.history.back();
}

/** Runs `then` once no step back is under way: at once, or when the last one has landed. */
export function afterHistorySteps(then: () => void): () => void {
  if (pendingSteps === 0) {
    then();
    return () => undefined;
  }
  waiting.push(then);
  return () => {
    const index = waiting.indexOf(then);
    if (index >= 0) waiting.splice(index, 1);
  };
}
