/** The device's debug log: never shown to the user. */
export type DebugLog = {
  log(line: string): void;
};
