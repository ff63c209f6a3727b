// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DrawingSurface } from './shrink-photo.ts';
import { jpegName, shrinkPhoto } from './shrink-photo.ts';

/**
 * Sizes below are in units of 1,024 bytes, so 3 * 1024 * KB is 3 MB.
 */
const KB = 1024;

/**
 * The bytes are zeros, since decoding is left to the fake surface; only name, type and size
 * matter. The fixed lastModified lets a test check that it survives the redraw.
 */
function aPicture(name: string, type: string, size: number): File {
  return new File([new Uint8Array(size)], name, { type, lastModified: Date.UTC(2026, 9, 3, 18) });
}

/** A surface that decodes every picture to the given size and encodes to `encodedSize` bytes. */
function aSurface(width: number, height: number, encodedSize: number | null) {
  // Records what each drawJpeg call was asked for, so tests can check dimensions and quality
  // without real pixels.
  const drawn: Array<{ width: number; height: number; quality: number }> = [];
  const release = vi.fn();
  const surface: DrawingSurface = {
    decode: () => Promise.resolve({ width, height, source: {}, release }),
    drawJpeg: (_picture, w, h, quality) => {
      drawn.push({ width: w, height: h, quality });
      // A null encodedSize plays an encoder that yields nothing.
      return Promise.resolve(encodedSize === null ? null : new Blob([new Uint8Array(encodedSize)], { type: 'image/jpeg' }));
    },
  };
  return { surface, drawn, release };
}

describe('shrinkPhoto', () => {
  it('redraws a large screenshot at 2,000 pixels on its longer side as a smaller JPEG named .jpg', async () => {
    const { surface, drawn, release } = aSurface(4000, 3000, 400 * KB);
    const photo = aPicture('Screen Shot.PNG', 'image/png', 3 * 1024 * KB);
    const shrunk = await shrinkPhoto(photo, { surface });
    // The longer side goes from 4000 to 2000, a factor of 0.5, so 3000 becomes 1500 and the
    // proportions hold.
    expect(drawn).toEqual([{ width: 2000, height: 1500, quality: 0.82 }]);
    expect(shrunk).not.toBe(photo);
    expect([shrunk.name, shrunk.type, shrunk.size, shrunk.lastModified]).toEqual(['Screen Shot.jpg', 'image/jpeg', 400 * KB, photo.lastModified]);
    // The decoded picture must be released once it has been drawn.
    expect(release).toHaveBeenCalled();
  });

  // These rows sit on the edges: 699 KB is just under the limit, and a redraw of 800 KB from 800
  // KB saves nothing, so the original stays.
  it.each<[string, File, number | null]>([
    ['a photo under 700 KB', aPicture('small.jpg', 'image/jpeg', 699 * KB), 10 * KB],
    ['a HEIC photo, whatever its size', aPicture('IMG_1.heic', 'image/heic', 5 * 1024 * KB), 10 * KB],
    ['a PDF', aPicture('receipt.pdf', 'application/pdf', 5 * 1024 * KB), 10 * KB],
    ['a redraw that is not smaller', aPicture('dense.jpg', 'image/jpeg', 800 * KB), 800 * KB],
    ['a redraw that gives nothing', aPicture('odd.webp', 'image/webp', 800 * KB), null],
  ])('keeps %s as it came', async (_name, file, encodedSize) => {
    const { surface } = aSurface(3000, 2000, encodedSize);
    // toBe compares identity, so the very same File must come back, not a copy.
    expect(await shrinkPhoto(file, { surface })).toBe(file);
  });

  // At 1200 pixels the picture is under the 2,000 limit and must not be enlarged, but its 900 KB
  // still calls for a new encoding.
  it('keeps a small picture at its own size and only re-encodes it', async () => {
    const { surface, drawn } = aSurface(1200, 900, 300 * KB);
    await shrinkPhoto(aPicture('receipt.jpeg', 'image/jpeg', 900 * KB), { surface });
    expect(drawn).toEqual([{ width: 1200, height: 900, quality: 0.82 }]);
  });

  it('keeps the file when the picture does not decode, or there is no drawing surface', async () => {
    // The rejected decode must not reach the caller; shrinkPhoto resolves with the original file
    // instead.
    const broken: DrawingSurface = { decode: () => Promise.reject(new Error('not a picture')), drawJpeg: () => Promise.resolve(null) };
    const file = aPicture('not-really.png', 'image/png', 2 * 1024 * KB);
    expect(await shrinkPhoto(file, { surface: broken })).toBe(file);
    expect(await shrinkPhoto(file, { surface: null })).toBe(file);
  });

  // Only the last ending is replaced, whatever its case, so "two.png.png" keeps its first ".png";
  // a name without an ending gets ".jpg" added.
  it.each([
    ['IMG_1.JPEG', 'IMG_1.jpg'],
    ['scan.webp', 'scan.jpg'],
    ['photo.png', 'photo.jpg'],
    ['no-ending', 'no-ending.jpg'],
    ['two.png.png', 'two.png.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
