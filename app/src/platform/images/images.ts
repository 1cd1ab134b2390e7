/** A picture the user picked. */
export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

/** Lets the user pick a picture from the gallery; null when they cancel. */
export interface ImagePicker {
  pick(): Promise<PickedImage | null>;
}

/** Re-encodes a picture as JPEG at a quality from 0 to 100. */
export interface ImageCompressor {
  /** Fails with UnreadableImageError when the bytes are no picture it can decode. */
  compressJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** The bytes given to the compressor are not a picture it can read. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('The picture could not be read', { cause });
    this.name = 'UnreadableImageError';
  }
}
