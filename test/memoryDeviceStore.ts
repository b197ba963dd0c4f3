import type { DeviceStore, DeviceStoreRow } from '../platform/deviceStore';

/** A device store in memory; `copy` is what a restarted app would find on the device. */
export class MemoryDeviceStore implements DeviceStore {
  readonly rows: Map<string, string>;
  puts = 0;

  constructor(rows: Iterable<[string, string]> = []) {
    this.rows = new Map(rows);
  }

  async readAll(): Promise<DeviceStoreRow[]> {
    return [...this.rows].map(([key, text]) => ({ key, text }));
  }

  async put(key: string, text: string): Promise<void> {
    this.puts += 1;
    this.rows.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.rows.delete(key);
  }

  copy(): MemoryDeviceStore {
    return new MemoryDeviceStore(this.rows);
  }

  keys(): string[] {
    return [...this.rows.keys()].sort();
  }
}
