import type { Settings } from '../settings';
import { type FileStore, FolderFiles, moveFiles } from './files';
import { openPostgresStore, openSqliteStore } from './sqlStore';
import type { AccountStore } from './store';

/** The store and file store that the settings choose. */
export interface Storage {
  store: AccountStore;
  files: FileStore;
}

/**
 * Opens the database (PostgreSQL when DATABASE_URL is set, else the SQLite file in the data
 * folder), migrates it, and moves any files kept on the other side into the chosen file store.
 */
export async function openStorage(settings: Settings): Promise<Storage> {
  const store = settings.databaseUrl
    ? await openPostgresStore(settings.databaseUrl, {
        poolSize: settings.databasePoolSize,
        timeoutMs: settings.databaseTimeoutMs,
      })
    : await openSqliteStore(settings.dataDir);
  try {
    const folder = new FolderFiles(settings.dataDir);
    const files = settings.fileStorage === 'database' ? store.files : folder;
    await moveFiles(files === folder ? store.files : folder, files);
    return { store, files };
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
}
