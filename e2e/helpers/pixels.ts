import type { Page } from '@playwright/test';

/** The decoded pixels of a PNG: RGBA bytes, row after row. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs `measure` in the page over the pixels of a screenshot, which the page decodes: the
 * tests have no PNG decoder of their own. `measure` goes to the page as its source, so it
 * may use only its arguments and the page's globals, and must return what JSON can carry.
 */
export function measurePixels<A, R>(
  page: Page,
  png: Buffer,
  arg: A,
  measure: (pixels: Pixels, arg: A) => R,
): Promise<R> {
  const decode = async (base64: string): Promise<Pixels> => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  return page.evaluate(
    `(${decode})(${JSON.stringify(png.toString('base64'))}).then((pixels) => (${measure})(pixels, ${JSON.stringify(arg)}))`,
  ) as Promise<R>;
}
