import type { MediaItem } from '../platform/media-item';

/** What the screens show of the item on air: its title, artist line and art, trimmed; "" for none. */
export class NowPlayingFields {
  private _title = '';
  private _subtitle = '';
  private _artUrl = '';

  get title(): string {
    return this._title;
  }

  get subtitle(): string {
    return this._subtitle;
  }

  get artUrl(): string {
    return this._artUrl;
  }

  /**
   * Takes a published item; true when anything changed. An empty title or artist never clears
   * what is shown; missing art does.
   */
  take(item: MediaItem): boolean {
    const title = (item.title ?? '').trim();
    const artist = (item.artist ?? '').trim();
    const art = item.artUri ?? '';
    let took = false;
    if (title !== '' && title !== this._title) {
      this._title = title;
      took = true;
    }
    if (artist !== '' && artist !== this._subtitle) {
      this._subtitle = artist;
      took = true;
    }
    if (art !== this._artUrl) {
      this._artUrl = art;
      took = true;
    }
    return took;
  }

  clear(): void {
    this._title = '';
    this._subtitle = '';
    this._artUrl = '';
  }
}
