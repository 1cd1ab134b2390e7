import { PrefKeys } from '../model/preferenceKeys';
import type { FileEntry } from '../platform/files/fileSystem';
import type { PreferenceStore } from '../platform/preferences/store';

/**
 * The library's last listing, kept in the preferences (which are in memory from the start), so a
 * start on the library draws its cards before the folder has been read again. It is only a first
 * guess: the folder's own listing follows and wins.
 */

/** Larger libraries are not indexed: the index would weigh on every start of the app. */
export const indexLimit = 5000;

interface Stored {
  v: 1;
  /** The "saveto" text the listing was made under; another one makes the index useless. */
  saveto: string | null;
  /** Path, modification time and size of each receipt, in the listing's order. */
  files: Array<[string, number, number]>;
}

/** The indexed receipts, if the index was made under this "saveto" and reads whole. */
export function readLibraryIndex(prefs: PreferenceStore): FileEntry[] | undefined {
  try {
    const text = prefs.getString(PrefKeys.libraryIndex);
    if (!text) return undefined;
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.v !== 1 || !Array.isArray(stored.files)) return undefined;
    if ((stored.saveto ?? null) !== (prefs.getString(PrefKeys.saveto) ?? null)) return undefined;
    const entries: FileEntry[] = [];
    for (const file of stored.files) {
      if (!Array.isArray(file)) return undefined;
      const [path, modified, size] = file as unknown[];
      if (typeof path !== 'string' || !path.startsWith('/')) return undefined;
      if (!Number.isFinite(modified) || !Number.isFinite(size)) return undefined;
      entries.push({
        path,
        // Listed paths are clean: the name is what follows the last "/".
        name: path.slice(path.lastIndexOf('/') + 1),
        isDirectory: false,
        modified: modified as number,
        size: size as number,
      });
    }
    return entries;
  } catch {
    // A damaged index (or one of another type) is rebuilt by the next listing.
    return undefined;
  }
}

/** Keeps the receipts as listed under the current "saveto"; too many are not kept. */
export function writeLibraryIndex(prefs: PreferenceStore, entries: readonly FileEntry[]): void {
  let text = '';
  if (entries.length <= indexLimit) {
    const stored: Stored = {
      v: 1,
      saveto: prefs.getString(PrefKeys.saveto) ?? null,
      files: entries.map((e) => [e.path, e.modified, e.size]),
    };
    text = JSON.stringify(stored);
  }
  // An unchanged index is no write: the store compares the text.
  void prefs.setString(PrefKeys.libraryIndex, text);
}

/** Whether two listings name the same files with the same times and sizes, in the same order. */
export function sameListing(a: readonly FileEntry[], b: readonly FileEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => e.path === b[i].path && e.modified === b[i].modified && e.size === b[i].size)
  );
}
