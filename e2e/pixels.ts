// The pixels of a screenshot, read back through the page's own image decoder, so a
// test can ask what was painted without an image library of its own.
import type { Page } from '@playwright/test';

/** RGBA values, four per pixel, row by row. */
export function pixelsOf(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, img.width, img.height).data];
  }, png.toString('base64'));
}

/** How many pixels satisfy `test`, given their red, green and blue. */
export function countPixels(px: number[], test: (r: number, g: number, b: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < px.length; i += 4) if (test(px[i]!, px[i + 1]!, px[i + 2]!)) n++;
  return n;
}
