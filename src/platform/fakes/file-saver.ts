/*
 * Keeps saved files in memory, in order, for a test to read back.
 */
import type { FileSaver } from '../file-saver';

export interface SavedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

export class FakeFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  /** When set, every save fails with it. */
  error: Error | null = null;
  async saveTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
    // Throws before recording, so `saved` holds no failed attempt.
    if (this.error) throw this.error;
    this.saved.push({ fileName, mimeType, text });
  }
}
