import type { FileSaver } from '../file-saver';

/** A download through a link to the file's blob, which every browser offers as a save. */
export class WebFileSaver implements FileSaver {
  async saveTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the blob by the next turn; revoking at once cancels it in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
