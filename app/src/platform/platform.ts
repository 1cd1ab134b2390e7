import type { AppStorePage } from './appStore/appStorePage';
import type { AppUpdates } from './appUpdates/appUpdates';
import type { AppCloser } from './closeApp/appCloser';
import type { DebugConsole } from './console/debugConsole';
import type { CrashReporter } from './crash/crashReporter';
import type { DeviceIdentifier } from './device/deviceIdentifier';
import type { FileOpener } from './fileOpener/fileOpener';
import type { DocumentPicker } from './files/documentPicker';
import type { FileSystem } from './files/fileSystem';
import type { FolderPicker } from './folderPicker/folderPicker';
import type { HttpClient } from './http/httpClient';
import type { Identity } from './identity/identity';
import type { ImageCompressor, ImagePicker } from './images/images';
import type { UrlOpener } from './links/urlOpener';
import type { DeviceLocale } from './locale/deviceLocale';
import type { MailComposer } from './mail/mailComposer';
import type { Connection } from './network/connection';
import type { HtmlToPdfConverter } from './pdf/htmlToPdf';
import type { PreferenceBackend } from './preferences/backend';
import type { SqliteOpener } from './receiptDb/sqlite';
import type { ShareSheet } from './share/shareSheet';

export type PlatformKind = 'web' | 'android' | 'ios';

/**
 * Every facility of the device that the app uses. Domain code reaches the device only through
 * this object; heavy facilities load their code on first use.
 */
export interface Platform {
  kind: PlatformKind;
  preferences: PreferenceBackend;
  files: FileSystem;
  crashReporter: CrashReporter;
  deviceId: DeviceIdentifier;
  share: ShareSheet;
  fileOpener: FileOpener;
  urlOpener: UrlOpener;
  mail: MailComposer;
  appStore: AppStorePage;
  appUpdates: AppUpdates;
  closeApp: AppCloser;
  console: DebugConsole;
  locale: DeviceLocale;
  http: HttpClient;
  connection: Connection;
  folderPicker: FolderPicker;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  imageCompressor: ImageCompressor;
  pdfConverter: () => Promise<HtmlToPdfConverter>;
  sqlite: () => Promise<SqliteOpener>;
  identity: () => Promise<Identity>;
}

let current: Platform | undefined;

/** The platform the app runs on; installed once at start (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export function installPlatform(value: Platform): Platform {
  current = value;
  return value;
}

/** A facility whose implementation this platform lacks; fails with a clear message when used. */
export function unavailable<T>(what: string): () => Promise<T> {
  return () => Promise.reject(new Error(`${what} is not available on this platform`));
}

/** A lazy facility: its code is loaded on the first call, and later calls share that load. */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (a chunk that did not arrive) may be tried again.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
