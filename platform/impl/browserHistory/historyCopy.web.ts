import { afterHistorySteps, STEP_LIMIT_MS } from './historySteps.web';

/** A copy of the current history entry, held on top while an overlay shows. */
export type HistoryCopy = {
  /** Runs `then` once the copy is gone, so a screen it opens is not taken off with the copy. */
  leave(then: () => void): void;
  /** Steps back off the copy, unless Back already took it. */
  release(): void;
};

/**
 * Puts a copy of the current entry on top, so that the browser's back button takes it off and
 * calls `onBack` instead of leaving the screen: a phone's back button closes an overlay before it
 * leaves a screen. The copy goes on top once a step back off another overlay's copy has landed.
 */
export function holdHistoryCopy(onBack: () => void): HistoryCopy {
  let isOn = false;
  let afterStep: (() => void) | null = null;
  const onPop = () => {
    if (!isOn) return;
    isOn = false;
    window.removeEventListener('popstate', onPop);
    if (afterStep) afterStep();
    else onBack();
  };
  const cancelCopy = afterHistorySteps(() => {
    isOn = true;
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', onPop);
  });
  return {
    leave(then) {
      if (!isOn) {
        // Left before its copy went on (a quick tap while a step was under way): the copy must not
        // go on later, over the screen `then` opens, where the next Back would be spent on it.
        cancelCopy();
        then();
        return;
      }
      // A second tap while the step is under way does nothing more.
      if (afterStep) return;
      let hasRun = false;
      const runOnce = () => {
        if (hasRun) return;
        hasRun = true;
        clearTimeout(limit);
        then();
      };
      const limit = setTimeout(() => {
        isOn = false;
        runOnce();
      }, STEP_LIMIT_MS);
      afterStep = runOnce;
      window.history.back();
    },
    release() {
      cancelCopy();
      window.removeEventListener('popstate', onPop);
      if (!isOn) return;
      isOn = false;
      window.history.back();
    },
  };
}
