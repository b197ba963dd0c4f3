/*
 * Sends each debug line to the JavaScript console as given.
 */
import type { DebugLog } from '../debugLog';

export const debugLog = {
  log(line) {
    console.log(line);
  },
} satisfies DebugLog;
