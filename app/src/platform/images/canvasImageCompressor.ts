import { type ImageCompressor, UnreadableImageError } from './images';

/**
 * The size a picture is drawn at: shrunk, keeping its shape, until its width reaches 1920 or its
 * height 1080, whichever comes first; never enlarged.
 */
export function drawnSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / 1920, height / 1080);
  if (scale <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Decodes with the browser engine and encodes a JPEG from a canvas (web and the native web view). */
export class CanvasImageCompressor implements ImageCompressor {
  async compressJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch (error) {
      throw new UnreadableImageError(error);
    }
    const { width, height } = drawnSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The canvas has no 2D context');
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    if (!blob) throw new Error('The canvas gave no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
