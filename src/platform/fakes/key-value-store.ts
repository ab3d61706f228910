import { MemoryKeyValueStore, type StoredValue } from '../tagged-key-value-store';

/** The in-memory store with switches that make reads or writes fail, as a broken or full store does. */
export class FakeKeyValueStore extends MemoryKeyValueStore {
  failWrites: Error | null = null;
  failReads: Error | null = null;

  protected override readValue(key: string): StoredValue | undefined {
    if (this.failReads) throw this.failReads;
    return super.readValue(key);
  }

  protected override writeValue(key: string, value: StoredValue): void {
    if (this.failWrites) throw this.failWrites;
    super.writeValue(key, value);
  }
}
