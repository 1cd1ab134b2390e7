/** One entry of a folder listing. */
export interface FileEntry {
  /** Absolute path, folders without a trailing "/". */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Modification time, milliseconds since 1970. */
  modified: number;
  size: number;
}

/** The device's files, addressed by absolute paths. */
export interface FileSystem {
  /** The app's private documents folder (no trailing "/"). */
  documentsFolder(): Promise<string>;
  /** The folder that holds the app's databases. */
  databaseFolder(): Promise<string>;
  /** The root of the shared storage that other apps see, with its trailing "/". */
  readonly sharedStorageRoot: string;
  stat(path: string): Promise<FileEntry | null>;
  /** The entries directly inside a folder; fails when it is not a folder. */
  list(folder: string): Promise<FileEntry[]>;
  /** Makes a folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Writes a whole file, making missing parent folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  /**
   * Creates an empty file only if nothing is at the path yet, atomically, so that two writers
   * never take the same name. Missing parent folders are made. True when this call created it.
   */
  createNew(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Normalises "a//b/" to "a/b" (keeps a leading "/"). */
export function cleanPath(path: string): string {
  const abs = path.startsWith('/');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  return (abs ? '/' : '') + parts.join('/');
}

export function parentOf(path: string): string {
  const clean = cleanPath(path);
  const i = clean.lastIndexOf('/');
  return i <= 0 ? '/' : clean.slice(0, i);
}

export function baseName(path: string): string {
  const clean = cleanPath(path);
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export async function exists(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path)) !== null;
}

export async function isDirectory(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path))?.isDirectory === true;
}
