import type { AppStorePage } from './appStore/appStorePage';
import type { AppCloser } from './closeApp/appCloser';
import type { DebugConsole } from './console/debugConsole';
import type { CrashReporter } from './crash/crashReporter';
import type { DeviceIdentifier } from './device/deviceIdentifier';
import type { FileOpener } from './fileOpener/fileOpener';
import type { FileSystem } from './files/fileSystem';
import type { FolderPicker } from './folderPicker/folderPicker';
import type { HttpClient } from './http/httpClient';
import type { Identity } from './identity/identity';
import type { ImageCompressor, ImagePicker } from './images/images';
import type { UrlOpener } from './links/urlOpener';
import type { DeviceLocale } from './locale/deviceLocale';
import type { MailComposer } from './mail/mailComposer';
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
  closeApp: AppCloser;
  console: DebugConsole;
  locale: DeviceLocale;
  http: HttpClient;
  folderPicker: FolderPicker;
  imagePicker: ImagePicker;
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

/** A facility made on first use and kept; a failed start is tried again next time. */
export function lazily<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      made = make();
      made.catch(() => {
        made = undefined;
      });
    }
    return made;
  };
}
