/*
 * Exercises the tree file system through its in-memory store, with a fresh instance for each test.
 * Between them the tests cover the outcomes of a write, the exclusive creation of a path, and
 * copying, which is a read followed by a write. Failures are told apart by message or error class,
 * since a refused write can come from the path check, the store's outcome or the making of
 * folders.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './fileSystem';
import { memoryFileSystem } from './treeFileSystem';

describe('writing files into the tree', () => {
  it('makes missing folders, replaces a file, and refuses a folder, a file as folder and a foreign root', async () => {
    const files = memoryFileSystem();
    await files.write('/Documents/a/b/one.pdf', new Uint8Array([1]));
    expect((await files.stat('/Documents/a/b'))?.isDirectory).toBe(true);
    await files.write('/Documents/a/b/one.pdf', new Uint8Array([2, 3]));
    expect(await files.read('/Documents/a/b/one.pdf')).toEqual(new Uint8Array([2, 3]));
    await expect(files.write('/Documents/a/b', new Uint8Array([4]))).rejects.toThrow(/A folder is at/);
    // The store answers "no folder" because the parent is a file; `makeDirectory` then meets that
    // file and throws.
    await expect(files.write('/Documents/a/b/one.pdf/inner.pdf', new Uint8Array())).rejects.toThrow(
      /Not a folder/,
    );
    await expect(files.write('/elsewhere/x.pdf', new Uint8Array())).rejects.toThrow(/Permission denied/);
    // The check looks at the parent, here "/", so a writable root cannot itself be written as a
    // file.
    await expect(files.write('/Documents', new Uint8Array())).rejects.toThrow(/Permission denied/);
    expect(await files.list('/Documents/a/b')).toEqual([
      expect.objectContaining({ name: 'one.pdf', size: 2 }),
    ]);
  });

  it('reserves a path once: a held file or folder is never replaced, and two at once get one', async () => {
    const files = memoryFileSystem();
    expect(await files.createNew('/Documents/new/x.pdf')).toBe(true);
    await files.write('/Documents/new/x.pdf', new Uint8Array([7]));
    expect(await files.createNew('/Documents/new/x.pdf')).toBe(false);
    expect(await files.read('/Documents/new/x.pdf')).toEqual(new Uint8Array([7]));
    expect(await files.createNew('/Documents/new')).toBe(false);
    // Both calls start before either settles; the store checks and sets without an await between,
    // so the second finds the path taken. Sorting makes the assertion independent of which one
    // wins.
    const both = await Promise.all([
      files.createNew('/Documents/y.pdf'),
      files.createNew('/Documents/y.pdf'),
    ]);
    expect(both.sort()).toEqual([false, true]);
  });

  it('copies a file beside itself and reports a missing source', async () => {
    const files = memoryFileSystem();
    await files.write('/Documents/src.pdf', new Uint8Array([5]));
    await files.copy('/Documents/src.pdf', '/Documents/out/dst.pdf');
    expect(await files.read('/Documents/out/dst.pdf')).toEqual(new Uint8Array([5]));
    await expect(files.copy('/Documents/none.pdf', '/Documents/z.pdf')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});
