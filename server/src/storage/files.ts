import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The bytes decide what a picture is; protocol/ holds the one reader of picture headers.
export { type PictureKind, pictureKind } from '@vantora/protocol';

/** What the server keeps as files: logos, template thumbnails and template HTML. */
export type FileKind = 'logo' | 'thumbnail' | 'template';
export const fileKinds: readonly FileKind[] = ['logo', 'thumbnail', 'template'];

// Names are made here, so a requested name that does not have this form is no file of ours.
const namePattern = /^[a-f0-9]{32}\.(jpg|png|gif|webp|html)$/;

/** Whether a name is one the server could have given. */
export function isFileName(name: string): boolean {
  return namePattern.test(name);
}

/** A new file name with the given extension. */
export function newFileName(ext: 'jpg' | 'png' | 'gif' | 'webp' | 'html'): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The file storage has no room left (a full disk or quota); nothing was kept. */
export class NoRoomError extends Error {
  readonly statusCode = 507;
  constructor(options?: { cause?: unknown }) {
    super('The server has no room to keep the file right now; try again later', options);
    this.name = 'NoRoomError';
  }
}

/** Where logos, thumbnails and template files live: a folder, or the database. */
export interface FileStore {
  /** Keeps bytes under a new name; fails with NoRoomError when there is no room. */
  put(kind: FileKind, name: string, bytes: Uint8Array): Promise<void>;
  get(kind: FileKind, name: string): Promise<Buffer | undefined>;
  /** The size in bytes of a kept file; 0 for none. */
  size(kind: FileKind, name: string): Promise<number>;
  remove(kind: FileKind, name: string): Promise<void>;
  list(kind: FileKind): Promise<string[]>;
}

const folderNames: Record<FileKind, string> = {
  logo: 'logos',
  thumbnail: 'thumbnails',
  template: 'templates',
};

function noRoom(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** The files in folders of the data folder: "logos", "thumbnails" and "templates". */
export class FolderFiles implements FileStore {
  constructor(private readonly dataDir: string) {
    for (const kind of fileKinds) mkdirSync(this.folder(kind), { recursive: true });
  }

  private folder(kind: FileKind): string {
    return join(this.dataDir, folderNames[kind]);
  }

  async put(kind: FileKind, name: string, bytes: Uint8Array): Promise<void> {
    if (!isFileName(name)) throw new Error(`Not a file name of the server's: ${name}`);
    // Written beside the final name and renamed, so a reader never sees half a file and a full
    // disk leaves nothing behind.
    const final = join(this.folder(kind), name);
    const partial = `${final}.part`;
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, final);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      if (noRoom(error)) throw new NoRoomError({ cause: error });
      throw error;
    }
  }

  async get(kind: FileKind, name: string): Promise<Buffer | undefined> {
    if (!isFileName(name)) return undefined;
    try {
      return await readFile(join(this.folder(kind), name));
    } catch {
      return undefined;
    }
  }

  async size(kind: FileKind, name: string): Promise<number> {
    if (!isFileName(name)) return 0;
    return (await stat(join(this.folder(kind), name)).catch(() => undefined))?.size ?? 0;
  }

  async remove(kind: FileKind, name: string): Promise<void> {
    if (isFileName(name)) await rm(join(this.folder(kind), name), { force: true });
  }

  async list(kind: FileKind): Promise<string[]> {
    return (await readdir(this.folder(kind))).filter(isFileName);
  }
}

/**
 * Moves every file from one store into the other (at start, after the storage setting changed or
 * an older version kept files elsewhere). A file is copied before it is removed, so a stop in the
 * middle loses nothing; running it again finishes the move.
 */
export async function moveFiles(from: FileStore, to: FileStore): Promise<number> {
  let moved = 0;
  for (const kind of fileKinds) {
    for (const name of await from.list(kind)) {
      const bytes = await from.get(kind, name);
      if (!bytes) continue;
      if (!(await to.get(kind, name))) await to.put(kind, name, bytes);
      await from.remove(kind, name);
      moved++;
    }
  }
  return moved;
}
