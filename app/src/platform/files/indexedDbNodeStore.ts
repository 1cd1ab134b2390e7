import type { NodeStore, StoredNode } from './treeFileSystem';

const STORE = 'nodes';

/** Keeps a browser's files in IndexedDB, one record per file or folder. */
export class IndexedDbNodeStore implements NodeStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'vantora-files') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex('parent', 'parent');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? req.error);
    });
  }

  get(path: string): Promise<StoredNode | undefined> {
    return this.run('readonly', (s) => s.get(path) as IDBRequest<StoredNode | undefined>);
  }

  children(parent: string): Promise<StoredNode[]> {
    return this.run('readonly', (s) => s.index('parent').getAll(parent) as IDBRequest<StoredNode[]>);
  }

  async put(node: StoredNode): Promise<void> {
    await this.run('readwrite', (s) => s.put(node));
  }

  async add(node: StoredNode): Promise<boolean> {
    try {
      await this.run('readwrite', (s) => s.add(node));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }
}
