/*
 * Asks the camera plugin for one gallery photo and reads it through its web path into bytes, a
 * type and a name, giving null for a cancelled or empty choice.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './images';

/** The phone's photo gallery through the camera plugin. */
export class CameraImagePicker implements ImagePicker {
  async pick(): Promise<PickedImage | null> {
    let chosen: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
    try {
      chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
    } catch (error) {
      // The plugin rejects a closed gallery ("User cancelled photos app").
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return null;
      throw error;
    }
    const photo = chosen.results[0];
    if (!photo?.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    // Takes what follows the last slash, so "x/y/1.jpg" gives "1.jpg"; without a slash lastIndexOf
    // returns -1 and the whole path is the name.
    const name = photo.webPath.slice(photo.webPath.lastIndexOf('/') + 1);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type, name };
  }
}
