import { Share } from '@capacitor/share';
import type { FileSystem } from '../files/fileSystem';
import { baseName } from '../files/fileSystem';
import { downloadBytes } from '../web/download';

/** Hands a file to the platform's share sheet. */
export interface ShareSheet {
  shareFile(path: string, title?: string): Promise<void>;
}

/** The phone's share sheet. */
export class NativeShareSheet implements ShareSheet {
  async shareFile(path: string, title?: string): Promise<void> {
    await Share.share({ title, files: [`file://${path}`] });
  }
}

/**
 * A browser that can share files (Android's Chrome, Safari) hands the file itself to its share
 * sheet; any other browser, or a share the browser refuses, downloads it. A share the user
 * cancels is not a failure and downloads nothing.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileSystem,
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | undefined = globalThis.navigator,
  ) {}

  async shareFile(path: string, title?: string): Promise<void> {
    const bytes = await this.files.read(path);
    const name = baseName(path);
    const type = mimeTypeOf(path);
    const file = new File([bytes as BlobPart], name, { type });
    const data: ShareData = { files: [file], ...(title ? { title } : {}) };
    const nav = this.nav;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused (the tap's permission ran out, or the type is not allowed): download instead.
      }
    }
    downloadBytes(bytes, name, type);
  }
}

export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    svg: 'image/svg+xml',
    zip: 'application/zip',
  };
  return types[ext] ?? 'application/octet-stream';
}
