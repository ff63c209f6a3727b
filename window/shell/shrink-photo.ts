// Photos straight off a phone are several megabytes each; a receipt reads just
// as well at 2,000 pixels, so a large picture is redrawn smaller before it is
// stored. Whatever goes wrong, the reporter's own file is kept as it came.

/** A decoded picture, ready to be drawn. */
export type DecodedPicture = { width: number; height: number; source: unknown; release?: () => void };

/**
 * What shrinking needs of the window: decoding a picture, and drawing one on
 * white at a size and encoding it as JPEG. Tests hand in their own.
 */
export type DrawingSurface = {
  decode: (file: Blob) => Promise<DecodedPicture>;
  drawJpeg: (picture: DecodedPicture, width: number, height: number, quality: number) => Promise<Blob | null>;
};

export type ShrinkOptions = { maxSide?: number; quality?: number; threshold?: number; surface?: DrawingSurface | null };

const SHRUNK_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The window's own canvas, where there is one; null in a window without a drawing surface. */
export function windowDrawingSurface(): DrawingSurface | null {
  if (typeof createImageBitmap !== 'function') return null;
  const hasOffscreen = typeof OffscreenCanvas === 'function';
  if (!hasOffscreen && typeof document === 'undefined') return null;
  return {
    decode: async (file) => {
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
    },
    drawJpeg: async (picture, width, height, quality) => {
      if (hasOffscreen) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
        context.drawImage(picture.source as ImageBitmap, 0, 0, width, height);
        return canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(picture.source as ImageBitmap, 0, 0, width, height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    },
  };
}

/** The name a shrunk photo is stored under: its picture ending becomes ".jpg", or ".jpg" is added. */
export function jpegName(name: string): string {
  return `${name.replace(/\.(png|webp|jpe?g)$/i, '')}.jpg`;
}

/**
 * A JPEG, PNG or WebP picture of 700 KB or more, redrawn on white at most
 * 2,000 pixels on its longer side as a JPEG at quality 0.82, when that is
 * smaller than the file; otherwise, and on any failure, the file itself.
 */
export async function shrinkPhoto(file: File, options: ShrinkOptions = {}): Promise<File> {
  const { maxSide = 2000, quality = 0.82, threshold = 700 * 1024 } = options;
  const surface = options.surface === undefined ? windowDrawingSurface() : options.surface;
  if (!surface || !SHRUNK_TYPES.has(String(file.type).toLowerCase()) || !(file.size >= threshold)) return file;
  let picture: DecodedPicture | null = null;
  try {
    picture = await surface.decode(file);
    const longer = Math.max(picture.width, picture.height);
    if (!(longer > 0)) return file;
    const scale = Math.min(1, maxSide / longer);
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const drawn = await surface.drawJpeg(picture, width, height, quality);
    if (!drawn || !(drawn.size > 0) || drawn.size >= file.size) return file;
    return new File([drawn], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    try {
      picture?.release?.();
    } catch {
      // A picture that cannot be released is left to the collector.
    }
  }
}

/**
 * A file the reporter picked or dropped, as it is kept: a large photo redrawn
 * smaller, anything else (a PDF, a file handed in by a test) as it came.
 */
export function keptPhoto<T extends { readonly name: string; readonly type: string; readonly size: number }>(file: T, options: ShrinkOptions = {}): Promise<T | File> {
  return typeof File === 'function' && file instanceof File ? shrinkPhoto(file, options) : Promise.resolve(file);
}
