// The one call of the locking package the local cloud uses (this version ships no types).
declare module 'fs-native-extensions' {
  /** An exclusive lock on the open file, held until the descriptor closes; false if another holds it. */
  export function tryLock(fd: number): boolean;
}
