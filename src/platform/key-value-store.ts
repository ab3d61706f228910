/**
 * The device's key-value preference store: text, 64-bit integer and list-of-texts values under
 * string keys. A key never written reads as absent (`undefined`), which differs from "".
 *
 * Reads are answered from an in-memory copy that a write updates before it completes, so a read
 * issued after a write sees the written value. A write the device refuses (for example a full
 * quota) fails toward its caller and leaves the previous value in place.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: string[] };

/** Integers are kept exact: anything outside the safe range is refused rather than rounded. */
export function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
}

/**
 * The typed operations over one read and one write of tagged values, which each store supplies.
 * A value of another kind than the one asked for reads as absent.
 */
export abstract class TaggedKeyValueStore implements KeyValueStore {
  protected abstract readValue(key: string): StoredValue | undefined;
  protected abstract writeValue(key: string, value: StoredValue): void;

  async getString(key: string): Promise<string | undefined> {
    const v = this.readValue(key);
    return v?.kind === 'string' ? v.value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writeValue(key, { kind: 'string', value });
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = this.readValue(key);
    return v?.kind === 'int' ? v.value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(value);
    this.writeValue(key, { kind: 'int', value });
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const v = this.readValue(key);
    return v?.kind === 'stringList' ? [...v.value] : undefined;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.writeValue(key, { kind: 'stringList', value: [...value] });
  }
}

/** In-memory store for tests; `failWrites` makes every write fail like a full quota. */
export class MemoryKeyValueStore extends TaggedKeyValueStore {
  readonly values = new Map<string, StoredValue>();
  failWrites: Error | null = null;
  failReads: Error | null = null;

  protected readValue(key: string): StoredValue | undefined {
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  protected writeValue(key: string, value: StoredValue): void {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}
