/*
 * Persists a path-keyed file tree in two object stores of one IndexedDB database: records without
 * bytes in one, the bytes in the other, both keyed by the same path. The public methods go through
 * `run`, which opens the database on first use and starts one transaction over both stores. A work
 * callback issues its requests at once and returns a function that reads their results after the
 * transaction completes. A write that touches both stores therefore changes record and bytes
 * together or not at all.
 */
import { type NodeStore, type PutOutcome, putOutcome, type StoredNode } from './treeFileSystem';

const NODES = 'nodes';
const CONTENTS = 'contents';

type Meta = Omit<StoredNode, 'data'>;

function metaOf(node: StoredNode): Meta {
  const { data, ...meta } = node;
  // The size comes from the bytes, not from the node's own `size`: three bytes give 3, a folder
  // gives 0.
  return { ...meta, size: data?.byteLength ?? 0 };
}

/**
 * Keeps a browser's files in IndexedDB: one record per file or folder, and the files' bytes in a
 * store of their own, so that listing a folder of many PDFs reads no PDF.
 */
export class IndexedDbNodeStore implements NodeStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'vantora-files') {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the database is open, so calls that arrive meanwhile share one
    // open request.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 2);
      req.onupgradeneeded = (event) => {
        const db = req.result;
        const tx = req.transaction!;
        // A new database starts at version 0 and passes through both steps; one at version 1 takes
        // only the second.
        if (event.oldVersion < 1) {
          db.createObjectStore(NODES, { keyPath: 'path' }).createIndex('parent', 'parent');
        }
        if (event.oldVersion < 2) {
          // Version 1 kept the bytes inside the nodes: they move to the contents store.
          const contents = db.createObjectStore(CONTENTS, { keyPath: 'path' });
          // The cursor runs in the upgrade transaction, so `onsuccess` of the open request waits
          // until every node has been moved.
          const cursor = tx.objectStore(NODES).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            const node = c.value as StoredNode;
            if (node.data !== undefined) {
              contents.put({ path: node.path, data: node.data });
              c.update(metaOf(node));
            }
            c.continue();
          };
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (nodes: IDBObjectStore, contents: IDBObjectStore) => () => T,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction([NODES, CONTENTS], mode);
      // `work` must place its first requests before it returns, because an idle transaction
      // commits by itself.
      const result = work(tx.objectStore(NODES), tx.objectStore(CONTENTS));
      tx.oncomplete = () => resolve(result());
      // The failing request carries the error; the transaction's own is set only once it aborts.
      tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error);
      // A commit can fail without a failing request; after `onerror` has already rejected, this
      // call has no effect.
      tx.onabort = () => reject(tx.error);
    });
  }

  get(path: string, withData = true): Promise<StoredNode | undefined> {
    return this.run('readonly', (nodes, contents) => {
      const meta = nodes.get(path) as IDBRequest<Meta | undefined>;
      const content = withData
        ? (contents.get(path) as IDBRequest<{ data: Uint8Array } | undefined>)
        : undefined;
      return () => {
        if (!meta.result) return undefined;
        const node: StoredNode = { ...meta.result };
        // A file without a contents record reads as empty, while a folder gets no `data` at all.
        if (content && !node.isDirectory) node.data = content.result?.data ?? new Uint8Array();
        return node;
      };
    });
  }

  children(parent: string): Promise<StoredNode[]> {
    return this.run('readonly', (nodes) => {
      const req = nodes.index('parent').getAll(parent) as IDBRequest<Meta[]>;
      return () => req.result;
    });
  }

  async put(node: StoredNode): Promise<void> {
    await this.run('readwrite', (nodes, contents) => {
      nodes.put(metaOf(node));
      // Clears the bytes that a file at the same path may have left.
      if (node.isDirectory) contents.delete(node.path);
      else contents.put({ path: node.path, data: node.data ?? new Uint8Array() });
      return () => undefined;
    });
  }

  putFile(node: StoredNode, onlyNew: boolean): Promise<PutOutcome> {
    // The checks and the store share one read-write transaction, so no other writer comes between.
    return this.run('readwrite', (nodes, contents) => {
      let outcome: PutOutcome = 'no folder';
      const parent = nodes.get(node.parent) as IDBRequest<Meta | undefined>;
      const existing = nodes.get(node.path) as IDBRequest<Meta | undefined>;
      // Requests of one transaction finish in the order they were placed, so `parent.result` is
      // ready here too.
      existing.onsuccess = () => {
        outcome = putOutcome(parent.result, existing.result, onlyNew);
        if (outcome !== 'stored') return;
        nodes.put(metaOf(node));
        contents.put({ path: node.path, data: node.data ?? new Uint8Array() });
      };
      return () => outcome;
    });
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (nodes, contents) => {
      nodes.delete(path);
      contents.delete(path);
      return () => undefined;
    });
  }
}
