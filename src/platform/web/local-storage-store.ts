import { type StoredValue, TaggedKeyValueStore } from '../tagged-key-value-store';

const PREFIX = 'velaro:';

/** Decodes one stored entry; anything that is not a well-formed tagged value reads as absent. */
export function decodeStoredValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { k, v } = parsed as { k?: unknown; v?: unknown };
    if (k === 's' && typeof v === 'string') return { kind: 'string', value: v };
    if (k === 'i' && typeof v === 'string' && /^-?\d+$/.test(v)) {
      const n = Number(v);
      return Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
    }
    if (k === 'l' && Array.isArray(v) && v.every((e) => typeof e === 'string')) {
      return { kind: 'stringList', value: v as string[] };
    }
  } catch {
    // Corrupt entry: treated as never written.
  }
  return undefined;
}

export function encodeStoredValue(value: StoredValue): string {
  switch (value.kind) {
    case 'string':
      return JSON.stringify({ k: 's', v: value.value });
    case 'int':
      return JSON.stringify({ k: 'i', v: String(value.value) });
    case 'stringList':
      return JSON.stringify({ k: 'l', v: value.value });
  }
}

/**
 * Preference store over `localStorage`. Each value is tagged with its kind, so a text never
 * reads back as a list. `setItem` is synchronous, so a write is visible to the next read and a
 * quota failure rejects that write's promise.
 */
export class LocalStorageStore extends TaggedKeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  protected readValue(key: string): StoredValue | undefined {
    return decodeStoredValue(this.storage.getItem(PREFIX + key));
  }

  protected writeValue(key: string, value: StoredValue): void {
    this.storage.setItem(PREFIX + key, encodeStoredValue(value));
  }
}
