import type { KeyValueStore } from '../platform/keyValueStore';

/**
 * An in-memory key-value store. Each operation takes effect when it is issued, so operations on
 * one key apply in the order issued (as the device store promises); the promise settles later.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  /** Every setItem in the order issued, failed ones included. */
  readonly writes: { key: string; value: string }[] = [];
  /** When set, setItem stores nothing and rejects, as a full or broken device store. */
  shouldFailWrites = false;
  private held: (() => void)[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.texts.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.shouldFailWrites) return Promise.reject(new Error('storage write failed'));
    this.texts.set(key, value);
    const held = this.held;
    if (!held) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }

  /** From now on, writes take effect but their completions wait for `completeWrites`. */
  holdWrites(): void {
    this.held ??= [];
  }

  completeWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((resolve) => resolve());
  }
}
