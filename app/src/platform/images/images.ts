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
  compressJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}
