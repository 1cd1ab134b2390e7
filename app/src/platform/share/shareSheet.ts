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

/** A browser cannot share a stored file, so it downloads it. */
export class DownloadShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFile(path: string): Promise<void> {
    downloadBytes(await this.files.read(path), baseName(path), mimeTypeOf(path));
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
  };
  return types[ext] ?? 'application/octet-stream';
}
