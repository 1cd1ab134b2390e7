import { StoreDeliveredUpdates } from './appUpdates/appUpdates';
import { MemoryConsole } from './console/debugConsole';
import { MemoryCrashReporter } from './crash/crashReporter';
import type { PickedFile } from './files/documentPicker';
import { memoryFileSystem } from './files/treeFileSystem';
import { type FolderPicker, NoFolderPicker } from './folderPicker/folderPicker';
import type { HttpClient } from './http/httpClient';
import { type PickedImage, UnreadableImageError } from './images/images';
import type { MailDraft } from './mail/mailComposer';
import { MemoryConnection } from './network/connection';
import type { Platform } from './platform';
import { unavailable } from './platform';
import { MemoryPreferenceBackend } from './preferences/backend';
import { sqlJsOpener } from './receiptDb/sqlJsSqlite';

/** The WebAssembly SQLite of sql.js, read from the installed package (tests run under Node). */
async function readSqlJsWasm(): Promise<Uint8Array> {
  const { readFile } = await import('node:fs/promises');
  const { createRequire } = await import('node:module');
  const require = createRequire(import.meta.url);
  return readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
}

/** Everything in memory, with records of what was asked: the platform of unit tests. */
export function memoryPlatform(
  options: {
    prefs?: Record<string, string>;
    sharedStorageWritable?: boolean;
    now?: () => number;
    /** Whether the app may close itself (a phone) or not (a browser tab). */
    canClose?: boolean;
  } = {},
) {
  const opened: string[] = [];
  const shared: string[] = [];
  const mails: MailDraft[] = [];
  const storePages: boolean[] = [];
  /** What the image picker hands out next, in order; an empty queue is a cancelled pick. */
  const picks: Array<PickedImage | null> = [];
  /** What the document picker hands out next; an empty queue is a cancelled pick. */
  const documents: Array<PickedFile | null> = [];
  const compressions: Array<{ size: number; quality: number }> = [];
  // One entry per request to close the app.
  const closes: string[] = [];
  const http: HttpClient = {
    send: () => Promise.reject(new Error('No network in this test')),
  };
  const sqlite = sqlJsOpener(readSqlJsWasm);
  const value = {
    kind: 'web',
    preferences: new MemoryPreferenceBackend(options.prefs),
    files: memoryFileSystem({ sharedStorageWritable: options.sharedStorageWritable, now: options.now }),
    crashReporter: new MemoryCrashReporter(),
    deviceId: { id: async () => 'test-device' },
    share: {
      shareFile: async (path: string) => {
        shared.push(path);
      },
    },
    fileOpener: {
      open: async (path: string) => {
        opened.push(path);
      },
    },
    urlOpener: {
      open: async (url: string) => {
        opened.push(url);
      },
    },
    mail: {
      compose: async (mail: MailDraft) => {
        mails.push(mail);
      },
    },
    appStore: {
      open: async ({ review }: { review: boolean }) => {
        storePages.push(review);
      },
    },
    appUpdates: new StoreDeliveredUpdates(),
    closeApp: {
      canClose: options.canClose ?? false,
      close: async () => {
        closes.push('close');
      },
    },
    console: new MemoryConsole(),
    locale: { preferred: () => ['en-US'] },
    http,
    connection: new MemoryConnection(),
    folderPicker: new NoFolderPicker() as FolderPicker,
    imagePicker: { pick: async () => picks.shift() ?? null },
    documentPicker: { pick: async () => documents.shift() ?? null },
    // A stand-in JPEG: the signature, the quality and the input's size, so tests can tell them apart.
    imageCompressor: {
      compressJpeg: async (bytes: Uint8Array, quality: number) => {
        compressions.push({ size: bytes.length, quality });
        if (bytes.length === 0) throw new UnreadableImageError();
        return new Uint8Array([0xff, 0xd8, 0xff, quality, ...new TextEncoder().encode(String(bytes.length))]);
      },
    },
    pdfConverter: unavailable('The HTML-to-PDF converter'),
    sqlite: async () => sqlite,
    identity: unavailable('Sign-in'),
  } satisfies Platform;
  return Object.assign(value, {
    opened,
    shared,
    mails,
    storePages,
    picks,
    documents,
    compressions,
    closes,
    sqliteFiles: sqlite,
  });
}
