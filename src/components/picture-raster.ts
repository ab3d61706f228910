/**
 * Draws a decoded picture once into a PNG of `edge` points square at the screen's pixel density,
 * scaled to cover the square as the tile draws it, and decodes that PNG ahead, so its first
 * showing is a whole frame. Resolves to its address, or null where the picture cannot be read
 * back (a picture from another origin without CORS) or drawn.
 */
export async function rasterisePicture(img: HTMLImageElement, edge: number): Promise<string | null> {
  const side = Math.ceil(edge * (window.devicePixelRatio || 1));
  const width = img.naturalWidth || side;
  const height = img.naturalHeight || side;
  const scale = Math.max(side / width, side / height);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  try {
    context.drawImage(
      img,
      (side - width * scale) / 2,
      (side - height * scale) / 2,
      width * scale,
      height * scale,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    const ahead = new Image();
    ahead.src = url;
    await ahead.decode().catch(() => undefined);
    return url;
  } catch {
    // A tainted canvas: the picture stays as it is.
    return null;
  }
}
