/** The smallest comfortable touch target, in density-independent pixels, each way. */
export const TOUCH_TARGET = 44;

/** A button drawn round a small icon: the icon stays its size, the target around it grows. */
export const iconTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The rows of a popup menu, each a full touch target tall; their texts stay as they are. */
export const menuOptionStyles = {
  optionWrapper: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
} as const;
