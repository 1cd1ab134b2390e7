import {
  baseName,
  cleanPath,
  type FileEntry,
  FileNotFoundError,
  type FileSystem,
  parentOf,
} from './fileSystem';

/** A stored node of a path-keyed file tree. */
export interface StoredNode {
  path: string;
  parent: string;
  isDirectory: boolean;
  modified: number;
  data?: Uint8Array;
  /** The data's length, for stores whose listings leave the data out. */
  size?: number;
}

/** Where a path-keyed tree keeps its nodes: memory in tests, IndexedDB in a browser. */
export interface NodeStore {
  /** A node; without `withData` its data may be left out (its size is then given). */
  get(path: string, withData?: boolean): Promise<StoredNode | undefined>;
  /** The nodes inside a folder; their data may be left out (their size is then given). */
  children(parent: string): Promise<StoredNode[]>;
  put(node: StoredNode): Promise<void>;
  /**
   * Stores a file in one step, only while its parent is a folder and, when `onlyNew`, only when
   * its path is free: so a write costs one round trip and a reservation stays atomic.
   */
  putFile(node: StoredNode, onlyNew: boolean): Promise<PutOutcome>;
  delete(path: string): Promise<void>;
}

/** What `putFile` did: stored it, found the path held by a file or a folder, or found no folder. */
export type PutOutcome = 'stored' | 'taken' | 'folder' | 'no folder';

/** The check-and-store of `putFile`, the same for every store. */
export function putOutcome(
  parent: StoredNode | undefined,
  existing: StoredNode | undefined,
  onlyNew: boolean,
): PutOutcome {
  if (!parent?.isDirectory) return 'no folder';
  if (existing?.isDirectory) return 'folder';
  if (existing && onlyNew) return 'taken';
  return 'stored';
}

/**
 * A file system over a store of nodes keyed by path. Only paths under the given roots can be
 * made, as on a phone where an app writes to its own folders only.
 */
export class TreeFileSystem implements FileSystem {
  constructor(
    private readonly store: NodeStore,
    private readonly roots: { documents: string; databases: string; writable: string[] },
    readonly sharedStorageRoot = '/storage/emulated/0/',
    private readonly now: () => number = Date.now,
  ) {}

  async documentsFolder(): Promise<string> {
    await this.makeDirectory(this.roots.documents);
    return this.roots.documents;
  }

  async databaseFolder(): Promise<string> {
    await this.makeDirectory(this.roots.databases);
    return this.roots.databases;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const node = await this.store.get(cleanPath(path), false);
    return node ? toEntry(node) : null;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const path = cleanPath(folder);
    // Both reads at once: a browser's store answers each only between the page's other tasks.
    const [node, children] = await Promise.all([this.store.get(path), this.store.children(path)]);
    if (!node?.isDirectory) throw new FileNotFoundError(folder);
    return children.map(toEntry);
  }

  async makeDirectory(path: string): Promise<void> {
    const clean = cleanPath(path);
    this.checkWritable(clean);
    const missing: string[] = [];
    for (let p = clean; p !== '/'; p = parentOf(p)) {
      const node = await this.store.get(p, false);
      if (node) {
        if (!node.isDirectory) throw new Error(`Not a folder: ${p}`);
        break;
      }
      missing.push(p);
    }
    for (const p of missing.reverse()) {
      await this.store.put({ path: p, parent: parentOf(p), isDirectory: true, modified: this.now() });
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    if ((await this.putFile(path, data, false)) === 'folder') throw new Error(`A folder is at ${path}`);
  }

  async createNew(path: string): Promise<boolean> {
    return (await this.putFile(path, new Uint8Array(), true)) === 'stored';
  }

  /** Stores a file, making its folder first only when the store finds none. */
  private async putFile(path: string, data: Uint8Array, onlyNew: boolean): Promise<PutOutcome> {
    const clean = cleanPath(path);
    const parent = parentOf(clean);
    this.checkWritable(parent);
    const node = { path: clean, parent, isDirectory: false, modified: this.now(), data };
    const outcome = await this.store.putFile(node, onlyNew);
    if (outcome !== 'no folder') return outcome;
    await this.makeDirectory(parent);
    const again = await this.store.putFile({ ...node, modified: this.now() }, onlyNew);
    // Made a moment ago and gone again: another tab removed it.
    if (again === 'no folder') throw new FileNotFoundError(parent);
    return again;
  }

  async read(path: string): Promise<Uint8Array> {
    const node = await this.store.get(cleanPath(path));
    if (!node || node.isDirectory) throw new FileNotFoundError(path);
    return node.data ?? new Uint8Array();
  }

  async remove(path: string): Promise<void> {
    const clean = cleanPath(path);
    const node = await this.store.get(clean, false);
    if (!node) throw new FileNotFoundError(path);
    if (node.isDirectory) {
      for (const child of await this.store.children(clean)) await this.remove(child.path);
    }
    await this.store.delete(clean);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  private checkWritable(path: string): void {
    const ok = this.roots.writable.some((root) => path === root || path.startsWith(`${root}/`));
    if (!ok) throw new Error(`Permission denied: ${path}`);
  }
}

function toEntry(node: StoredNode): FileEntry {
  return {
    path: node.path,
    name: baseName(node.path),
    isDirectory: node.isDirectory,
    modified: node.modified,
    size: node.data?.byteLength ?? node.size ?? 0,
  };
}

/** Keeps the nodes in a map: the in-memory file system of tests. */
export class MemoryNodeStore implements NodeStore {
  readonly nodes = new Map<string, StoredNode>();

  async get(path: string) {
    return this.nodes.get(path);
  }

  async children(parent: string) {
    return [...this.nodes.values()].filter((n) => n.parent === parent && n.path !== parent);
  }

  async put(node: StoredNode) {
    this.nodes.set(node.path, node);
  }

  async putFile(node: StoredNode, onlyNew: boolean) {
    const outcome = putOutcome(this.nodes.get(node.parent), this.nodes.get(node.path), onlyNew);
    if (outcome === 'stored') this.nodes.set(node.path, node);
    return outcome;
  }

  async delete(path: string) {
    this.nodes.delete(path);
  }
}

/** An in-memory file system with the same folders as the browser's. */
export function memoryFileSystem(options: { sharedStorageWritable?: boolean; now?: () => number } = {}) {
  const shared = '/storage/emulated/0';
  const writable = ['/Documents', '/databases', '/cache'];
  if (options.sharedStorageWritable) writable.push(shared);
  return new TreeFileSystem(
    new MemoryNodeStore(),
    { documents: '/Documents', databases: '/databases', writable },
    `${shared}/`,
    options.now,
  );
}
