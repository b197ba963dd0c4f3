/** One stored row of a device store: a key and its text. */
export type DeviceStoreRow = { key: string; text: string };

/**
 * Texts on the device with no practical size limit per entry (an account of thousands of items is
 * one entry), for the cloud database's on-device copy. Operations apply in the order issued.
 */
export type DeviceStore = {
  readAll(): Promise<DeviceStoreRow[]>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Opens (creating on first use) the store of this name; nothing touches the device before the first call. */
export type OpenDeviceStore = (name: string) => DeviceStore;
