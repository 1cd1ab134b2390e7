/*
 * Assembles the platform services of the phone app into one object, mostly by constructing each
 * implementation on the spot. The PDF converter, the SQLite opener and the identity service are
 * imported dynamically inside callbacks given to lazily, so the static imports here do not pull in
 * their modules. Services that depend on another one receive the very instance the object also
 * exposes. The kind is exposed as it is, tells the store page whether it is on iOS, and reaches
 * the identity service, which offers Apple sign-in on iOS only.
 */
import { StoreUrlPage } from './appStore/appStorePage';
import { StoreDeliveredUpdates } from './appUpdates/appUpdates';
import { NativeAppCloser } from './closeApp/appCloser';
import { BrowserConsole } from './console/debugConsole';
import { SentryCrashReporter } from './crash/sentryCrashReporter';
import { CapacitorDeviceIdentifier } from './device/deviceIdentifier';
import { ShareSheetFileOpener } from './fileOpener/fileOpener';
import { CapacitorFileSystem } from './files/capacitorFileSystem';
import { FileInputDocumentPicker } from './files/documentPicker';
import { NoFolderPicker } from './folderPicker/folderPicker';
import { FetchHttpClient } from './http/httpClient';
import { CameraImagePicker } from './images/cameraImagePicker';
import { CanvasImageCompressor } from './images/canvasImageCompressor';
import { WindowUrlOpener } from './links/urlOpener';
import { NavigatorLocale } from './locale/deviceLocale';
import { MailtoComposer } from './mail/mailComposer';
import { BrowserConnection } from './network/connection';
import type { Platform } from './platform';
import { lazily } from './platform';
import { CapacitorPreferenceBackend } from './preferences/capacitor';
import { NativeShareSheet } from './share/shareSheet';

/** Android and iOS through Capacitor's plugins. */
export function nativePlatform(
  kind: 'android' | 'ios',
  store: { androidId: string; iosId: string },
  requestTimeoutMs?: number,
): Platform {
  // Serves both as the urlOpener entry and as the opener the store page is given along with the
  // two store ids.
  const urlOpener = new WindowUrlOpener();
  // Built before the object because the file opener works through this same share sheet.
  const share = new NativeShareSheet();
  // The converter's callback closes over this instance, so a converter built later still gets the
  // file system that callers see as files.
  const files = new CapacitorFileSystem();
  return {
    kind,
    preferences: new CapacitorPreferenceBackend(),
    files,
    crashReporter: new SentryCrashReporter(),
    deviceId: new CapacitorDeviceIdentifier(),
    share,
    fileOpener: new ShareSheetFileOpener(share),
    urlOpener,
    mail: new MailtoComposer(),
    appStore: new StoreUrlPage(urlOpener, { ...store, ios: kind === 'ios' }),
    appUpdates: new StoreDeliveredUpdates(),
    closeApp: new NativeAppCloser(),
    console: new BrowserConsole(),
    locale: new NavigatorLocale(),
    http: new FetchHttpClient(requestTimeoutMs),
    // The web view fires the browser's online event too.
    connection: new BrowserConnection(window),
    // No folder-picker plugin is installed: the choice falls back to the documents folder.
    folderPicker: new NoFolderPicker(),
    imagePicker: new CameraImagePicker(),
    documentPicker: new FileInputDocumentPicker(),
    // The web view's canvas encodes JPEG as well as a plugin would.
    imageCompressor: new CanvasImageCompressor(),
    // The converter's code and fonts load with the first conversion.
    pdfConverter: lazily(() =>
      import('./pdf/layoutPdfConverter').then((m) => new m.LayoutPdfConverter(files)),
    ),
    sqlite: lazily(() => import('./receiptDb/nativeSqlite').then((m) => m.nativeSqliteOpener())),
    identity: lazily(() => import('./identity/nativeIdentity').then((m) => m.nativeIdentity(kind))),
  };
}
