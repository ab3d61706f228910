import type { AudioSource } from '../../audio-player';
import { isHlsSource } from '../audio-player/audio-load';

/** Whether this browser can play MP3 and ADTS streams through Media Source Extensions. */
export function readerSupported(): boolean {
  const MS = globalThis.MediaSource;
  if (typeof MS !== 'function' || typeof MS.isTypeSupported !== 'function') return false;
  return MS.isTypeSupported('audio/mpeg') && MS.isTypeSupported('audio/aac');
}

/** Stream types and address endings that say the stream is Ogg (Opus or Vorbis), which the reader does not frame. */
const oggTypes = new Set(['ogg', 'opus', 'vorbis', 'oga', 'audio/ogg', 'audio/opus', 'application/ogg']);
const oggEndings = ['.ogg', '.opus', '.oga'];

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost').pathname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Whether the frame reader takes `source`, or the element plays it at once. The reader frames MP3
 * and AAC (ADTS); a stream its declared type or address already says is HLS or Ogg goes to the
 * element without a connection of the reader's first. Only MP3, AAC and unknown types are sniffed.
 */
export function readerTakes(source: AudioSource): boolean {
  if (isHlsSource(source)) return false;
  if (oggTypes.has((source.streamType ?? '').trim().toLowerCase())) return false;
  const path = pathOf(source.url);
  return !oggEndings.some((ending) => path.endsWith(ending));
}
