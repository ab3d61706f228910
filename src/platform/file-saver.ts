/** Hands a file the app made to the listener: a download in the browser, a save dialog elsewhere. */
export interface FileSaver {
  /** Completes once the file was handed over; fails when the platform cannot save it. */
  saveTextFile(fileName: string, mimeType: string, text: string): Promise<void>;
}
