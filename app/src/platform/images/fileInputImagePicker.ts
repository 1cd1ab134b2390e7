import type { ImagePicker, PickedImage } from './images';

/** The browser's own file chooser, limited to pictures. */
export class FileInputImagePicker implements ImagePicker {
  pick(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (file: File | undefined) => {
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type, name: file.name }),
            reject,
          );
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
