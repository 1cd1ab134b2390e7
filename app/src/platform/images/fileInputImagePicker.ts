import { FileInputDocumentPicker } from '../files/documentPicker';
import type { ImagePicker, PickedImage } from './images';

/** The browser's own file chooser, limited to pictures. */
export class FileInputImagePicker implements ImagePicker {
  pick(): Promise<PickedImage | null> {
    return new FileInputDocumentPicker().pick('image/*');
  }
}
