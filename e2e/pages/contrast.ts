import type { Locator } from '@playwright/test';

/**
 * The contrast ratio (WCAG) of `text` against the lightest pixel drawn under it: the text is hidden,
 * its box is captured as drawn, and its colour (alpha and all) is laid over that pixel.
 */
export async function contrastOverLightest(locator: Locator): Promise<number> {
  // Held as an element: hiding the text may change the names the locator finds it by.
  const text = await locator.elementHandle();
  if (!text) throw new Error('the text must be drawn');
  const colour = await text.evaluate((el) => getComputedStyle(el).color);
  const box = await text.boundingBox();
  if (!box) throw new Error('the text must be drawn');
  await text.evaluate((el) => {
    (el as HTMLElement).style.visibility = 'hidden';
  });
  const shot = await locator.page().screenshot({ clip: box, animations: 'disabled' });
  await text.evaluate((el) => {
    (el as HTMLElement).style.visibility = '';
  });
  return locator.page().evaluate(
    async ({ png, colour }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      let lightest = [0, 0, 0];
      let lightestL = -1;
      for (let i = 0; i < pixels.length; i += 4) {
        const l = luminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
        if (l > lightestL) {
          lightestL = l;
          lightest = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        }
      }
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number) as number[];
      const over = [r!, g!, b!].map((c, i) => c * a + lightest[i]! * (1 - a)) as [number, number, number];
      const fore = luminance(...over);
      const [hi, lo] = fore > lightestL ? [fore, lightestL] : [lightestL, fore];
      return (hi + 0.05) / (lo + 0.05);
    },
    { png: shot.toString('base64'), colour },
  );
}
