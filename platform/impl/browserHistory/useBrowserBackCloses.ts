/** Phones: the overlay's own window takes the back button (its `onRequestClose`). */
export function useBrowserBackCloses(_isOpen: boolean, _onBack: () => void): (then: () => void) => void {
  return runNow;
}

const runNow = (then: () => void) => then();
