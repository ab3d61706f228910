import type { KeyValueStore } from './key-value-store';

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

/**
 * A store that keeps its values in memory for the life of the page: the stand-in where the
 * platform refuses a lasting store, and the base of the tests' store.
 */
export class MemoryKeyValueStore extends TaggedKeyValueStore {
  readonly values = new Map<string, StoredValue>();

  protected readValue(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  protected writeValue(key: string, value: StoredValue): void {
    this.values.set(key, value);
  }
}
