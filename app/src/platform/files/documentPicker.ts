/** A file the user chose from the device. */
export interface PickedFile {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

/** Lets the user choose one file of the given kinds; null when they cancel. */
export interface DocumentPicker {
  /** `accept` as a file input takes it: ".zip,application/zip", "image/*". */
  pick(accept: string): Promise<PickedFile | null>;
}

/**
 * The web view's own file chooser: browsers show it, and Capacitor hands it to the phone's
 * document picker, so one implementation serves every platform.
 */
export class FileInputDocumentPicker implements DocumentPicker {
  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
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
