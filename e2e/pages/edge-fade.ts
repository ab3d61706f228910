import type { Locator } from '@playwright/test';

/**
 * How strongly light text shows in the outermost `band` pixels at each side of `line` as drawn
 * now, as a share of how strongly it shows anywhere in the line: 1 where the text is cut hard,
 * near 0 where it has faded out. A pixel's ink is its brightest channel above its column's
 * median, the ground there.
 */
export async function edgeInk(line: Locator, band: number): Promise<{ left: number; right: number }> {
  const png = (await line.screenshot()).toString('base64');
  return line.page().evaluate(
    async ({ png, band }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const columnInk = (x: number) => {
        const values: number[] = [];
        for (let y = 0; y < height; y++) {
          const i = (y * width + x) * 4;
          values.push(Math.max(data[i]!, data[i + 1]!, data[i + 2]!));
        }
        const ground = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        return Math.max(...values) - ground;
      };
      const inks = Array.from({ length: width }, (_, x) => columnInk(x));
      const peak = Math.max(...inks) || 1;
      // The shot is taken at the page's device pixel ratio.
      const edge = Math.max(1, Math.round(band * devicePixelRatio));
      return {
        left: Math.max(...inks.slice(0, edge)) / peak,
        right: Math.max(...inks.slice(width - edge)) / peak,
      };
    },
    { png, band },
  );
}
