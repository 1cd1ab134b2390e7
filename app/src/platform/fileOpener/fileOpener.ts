import type { FileSystem } from '../files/fileSystem';
import { mimeTypeOf, type ShareSheet } from '../share/shareSheet';

/** Opens a file in the app that shows its kind (a PDF viewer). */
export interface FileOpener {
  open(path: string): Promise<void>;
}

/** A browser cannot open a stored path, so it shows the file from a Blob address in a new tab. */
export class BlobFileOpener implements FileOpener {
  constructor(private readonly files: FileSystem) {}

  async open(path: string): Promise<void> {
    // Opened first, while the tap still counts as the user's, so no pop-up blocker stops it.
    const tab = window.open('', '_blank');
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(path);
    } catch (error) {
      // A file that is gone leaves no blank tab behind; the caller says what happened.
      tab?.close();
      throw error;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
    if (tab) tab.location.href = url;
    else window.location.assign(url);
    setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
  }
}

/**
 * A phone has no installed plugin here that opens a file in its viewer, so the share sheet
 * stands in: it offers the PDF viewers among its targets.
 */
export class ShareSheetFileOpener implements FileOpener {
  constructor(private readonly share: ShareSheet) {}

  async open(path: string): Promise<void> {
    await this.share.shareFile(path);
  }
}
