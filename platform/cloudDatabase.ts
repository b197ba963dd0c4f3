/** Detaches the listener it was returned for. */
export type Unsubscribe = () => void;

export type ConnectionState = {
  isConnected: boolean;
  /**
   * Writes issued on this device that the server has not yet acknowledged. With the on-device copy
   * on, writes from earlier runs count too, and only the newest write of each node is counted,
   * since it is the only one that will be sent.
   */
  pendingWrites: number;
};

export type TransactionResult = { isCommitted: boolean; value: unknown };

/**
 * The cloud JSON database, reduced to what the account feeds rely on. Paths are "/"-separated,
 * e.g. "users/ABC1234". Values cross this boundary as `unknown`: callers narrow them.
 */
export type CloudDatabase = {
  /** Switches on the on-device copy; call once, before the first listener. */
  enablePersistence(): void;
  /** Calls back with the node's whole value (null when absent): soon, then after every change. */
  onValue(path: string, onValue: (value: unknown) => void): Unsubscribe;
  /** Removes every listener on the node, whoever attached it. */
  detachAll(path: string): void;
  /** Replaces the node's whole value; resolves when the server has completed the write. */
  write(path: string, value: unknown): Promise<void>;
  /**
   * Runs `update` on the node's value (null when absent) and writes what it returns, only if the
   * server's value is still the one it ran on; otherwise it runs again on the server's. Returning
   * undefined ends it uncommitted. Listeners hear of the result once the server has taken it.
   */
  transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult>;
  /** The node's current value once (null when absent). */
  readOnce(path: string): Promise<unknown>;
  /** False for keys the database refuses: empty, or holding . # $ [ ] / or control characters. */
  isValidKey(key: string): boolean;
  /** Calls back at once and after every change of the connection or of the pending count. */
  onConnectionState(onChange: (state: ConnectionState) => void): Unsubscribe;
};
