/** Whether this browser can play MP3 and ADTS streams through Media Source Extensions. */
export function readerSupported(): boolean {
  const MS = globalThis.MediaSource;
  if (typeof MS !== 'function' || typeof MS.isTypeSupported !== 'function') return false;
  return MS.isTypeSupported('audio/mpeg') && MS.isTypeSupported('audio/aac');
}
