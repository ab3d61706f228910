import type { ExternalLinks } from '../external-links';

export class WebExternalLinks implements ExternalLinks {
  open(url: string): void {
    // Called within the tap, so no pop-up blocker stops it; the new tab gets no handle on this one.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
