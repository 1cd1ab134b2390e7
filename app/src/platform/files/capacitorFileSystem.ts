import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import {
  baseName,
  cleanPath,
  type FileEntry,
  FileNotFoundError,
  type FileSystem,
  parentOf,
} from './fileSystem';

/** The phone's own files through Capacitor, by absolute path. */
export class CapacitorFileSystem implements FileSystem {
  readonly sharedStorageRoot = '/storage/emulated/0/';

  async documentsFolder(): Promise<string> {
    return stripScheme((await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri);
  }

  async databaseFolder(): Promise<string> {
    const data = stripScheme((await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri);
    return `${data}/databases`;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const s = await Filesystem.stat({ path: url(path) });
      return {
        path: cleanPath(path),
        name: baseName(path),
        isDirectory: s.type === 'directory',
        modified: Number(s.mtime),
        size: s.size,
      };
    } catch {
      // A plugin failure of any kind counts as "nothing there", so callers test for null instead
      // of catching.
      return null;
    }
  }

  async list(folder: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: url(folder) });
    return files.map((f) => ({
      path: `${cleanPath(folder)}/${f.name}`,
      name: f.name,
      isDirectory: f.type === 'directory',
      modified: Number(f.mtime),
      size: f.size,
    }));
  }

  async makeDirectory(path: string): Promise<void> {
    if (await this.stat(path)) return;
    await Filesystem.mkdir({ path: url(path), recursive: true });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: url(path), data: toBase64(data), recursive: true });
  }

  async createNew(path: string): Promise<boolean> {
    // The plugin has no exclusive create, and awaits let two check-then-write steps interleave:
    // reservations made through this app therefore run one after the other.
    const turn = this.reserving.then(async () => {
      if (await this.stat(path)) return false;
      await this.makeDirectory(parentOf(path));
      await Filesystem.writeFile({ path: url(path), data: '' });
      return true;
    });
    // The chain continues from a copy that swallows failures: one failed reservation would
    // otherwise reject those queued after it. The caller still gets the error through `turn`.
    this.reserving = turn.catch(() => undefined);
    return turn;
  }

  private reserving: Promise<unknown> = Promise.resolve();

  async read(path: string): Promise<Uint8Array> {
    try {
      const { data } = await Filesystem.readFile({ path: url(path) });
      // The plugin gives base64 text on a phone and a Blob on the web, so both are handled.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async remove(path: string): Promise<void> {
    const s = await this.stat(path);
    if (!s) throw new FileNotFoundError(path);
    if (s.isDirectory) await Filesystem.rmdir({ path: url(path), recursive: true });
    else await Filesystem.deleteFile({ path: url(path) });
  }

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from: url(from), to: url(to) });
  }
}

function url(path: string): string {
  return `file://${cleanPath(path)}`;
}

function stripScheme(uri: string): string {
  return cleanPath(decodeURI(uri.replace(/^file:\/\//, '')));
}
