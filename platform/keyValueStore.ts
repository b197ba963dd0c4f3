/** Texts on the device, one per key; operations on one key apply in the order issued. */
export type KeyValueStore = {
  /** The text under the key, or null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
