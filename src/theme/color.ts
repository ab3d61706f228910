/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The colour with its alpha replaced, rounding like the platform's `withOpacity`. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS text for a colour: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssColor(color: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (color >>> 24) & 0xff;
  const rgb = `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}
