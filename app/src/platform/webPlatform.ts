import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { StoreUrlPage } from './appStore/appStorePage';
import { ServiceWorkerUpdates } from './appUpdates/serviceWorkerUpdates';
import { WebAppCloser } from './closeApp/appCloser';
import { BrowserConsole } from './console/debugConsole';
import { SentryCrashReporter } from './crash/sentryCrashReporter';
import { CapacitorDeviceIdentifier } from './device/deviceIdentifier';
import { BlobFileOpener } from './fileOpener/fileOpener';
import { FileInputDocumentPicker } from './files/documentPicker';
import { IndexedDbNodeStore } from './files/indexedDbNodeStore';
import { TreeFileSystem } from './files/treeFileSystem';
import { NoFolderPicker } from './folderPicker/folderPicker';
import { FetchHttpClient } from './http/httpClient';
import { CanvasImageCompressor } from './images/canvasImageCompressor';
import { FileInputImagePicker } from './images/fileInputImagePicker';
import { WindowUrlOpener } from './links/urlOpener';
import { NavigatorLocale } from './locale/deviceLocale';
import { MailtoComposer } from './mail/mailComposer';
import { BrowserConnection } from './network/connection';
import type { Platform } from './platform';
import { lazily } from './platform';
import { CapacitorPreferenceBackend } from './preferences/capacitor';
import { WebShareSheet } from './share/shareSheet';

/** The browser: files in IndexedDB, preferences in localStorage, shares with the Web Share API or as downloads. */
export function webPlatform(
  store: { androidId: string; iosId: string },
  requestTimeoutMs?: number,
): Platform {
  // A browser has no shared storage: only the app's own folders can be written.
  const files = new TreeFileSystem(new IndexedDbNodeStore(), {
    documents: '/Documents',
    databases: '/databases',
    writable: ['/Documents', '/databases', '/cache'],
  });
  const urlOpener = new WindowUrlOpener();
  return {
    kind: 'web',
    // The web plugin keeps each key in localStorage as "CapacitorStorage.<key>".
    preferences: new CapacitorPreferenceBackend(new PreferencesWeb(), {
      window,
      storage: window.localStorage,
      prefix: 'CapacitorStorage.',
    }),
    files,
    crashReporter: new SentryCrashReporter(),
    deviceId: new CapacitorDeviceIdentifier(),
    share: new WebShareSheet(files),
    fileOpener: new BlobFileOpener(files),
    urlOpener,
    mail: new MailtoComposer(),
    appStore: new StoreUrlPage(urlOpener, { ...store, ios: false }),
    appUpdates: new ServiceWorkerUpdates(),
    closeApp: new WebAppCloser(),
    console: new BrowserConsole(),
    locale: new NavigatorLocale(),
    http: new FetchHttpClient(requestTimeoutMs),
    connection: new BrowserConnection(window),
    folderPicker: new NoFolderPicker(),
    imagePicker: new FileInputImagePicker(),
    documentPicker: new FileInputDocumentPicker(),
    imageCompressor: new CanvasImageCompressor(),
    // The converter's code and fonts load with the first conversion.
    pdfConverter: lazily(() =>
      import('./pdf/layoutPdfConverter').then((m) => new m.LayoutPdfConverter(files)),
    ),
    sqlite: lazily(() => import('./receiptDb/jeepSqlite').then((m) => m.webSqliteOpener())),
    // Firebase's code loads with the first sign-in page, not before the first screen.
    identity: lazily(() => import('./identity/webIdentity').then((m) => m.webIdentity())),
  };
}
