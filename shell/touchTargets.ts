/** The smallest comfortable touch target, in density-independent pixels, each way. */
export const TOUCH_TARGET = 44;

/** A button drawn round a small icon: the icon stays its size, the target around it grows. */
export const iconTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
