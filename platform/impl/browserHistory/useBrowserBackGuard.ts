/** Phones: the splash's own window already swallows the back button. */
export function useBrowserBackGuard(_isActive: boolean): void {}
