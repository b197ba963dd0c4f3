/**
 * Describes showing a passing text for one of two durations.
 */
export type ToastDuration = 'short' | 'long';

export type Toaster = {
  show(text: string, duration: ToastDuration): void;
};
