/** Any size of the cover service's artwork address: ".../100x100bb.jpg", ".../1024x1024bb.png". */
const sizedArtwork = /\/\d+x\d+bb\.(jpg|png)$/i;

/** The square sizes, in pixels, a cover is asked for in; the largest is what the cover search gives. */
export const coverVariantSizes: readonly number[] = [100, 300, 600, 1024];

/**
 * The same cover at `edge` pixels square where the URL follows the service's size pattern
 * (".../100x100bb.jpg", ".../1024x1024bb.png"); any other URL is returned unchanged.
 */
export function coverAtSize(url: string, edge: number): string {
  return url.replace(
    sizedArtwork,
    (_match, extension: string) => `/${edge}x${edge}bb.${extension.toLowerCase()}`,
  );
}

/** The cover's sizes a viewer may pick from, smallest first; one entry for a URL of no known size. */
export function coverVariants(url: string): { readonly url: string; readonly edge: number | null }[] {
  if (!sizedArtwork.test(url)) return [{ url, edge: null }];
  return coverVariantSizes.map((edge) => ({ url: coverAtSize(url, edge), edge }));
}
