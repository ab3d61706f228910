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
