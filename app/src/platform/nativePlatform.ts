import { StoreUrlPage } from './appStore/appStorePage';
import { NativeAppCloser } from './closeApp/appCloser';
import { BrowserConsole } from './console/debugConsole';
import { SentryCrashReporter } from './crash/sentryCrashReporter';
import { CapacitorDeviceIdentifier } from './device/deviceIdentifier';
import { ShareSheetFileOpener } from './fileOpener/fileOpener';
import { CapacitorFileSystem } from './files/capacitorFileSystem';
import { NoFolderPicker } from './folderPicker/folderPicker';
import { FetchHttpClient } from './http/httpClient';
import { CameraImagePicker } from './images/cameraImagePicker';
import { CanvasImageCompressor } from './images/canvasImageCompressor';
import { WindowUrlOpener } from './links/urlOpener';
import { NavigatorLocale } from './locale/deviceLocale';
import { MailtoComposer } from './mail/mailComposer';
import type { Platform } from './platform';
import { lazily, unavailable } from './platform';
import { CapacitorPreferenceBackend } from './preferences/capacitor';
import { NativeShareSheet } from './share/shareSheet';

/** Android and iOS through Capacitor's plugins. */
export function nativePlatform(
  kind: 'android' | 'ios',
  store: { androidId: string; iosId: string },
): Platform {
  const urlOpener = new WindowUrlOpener();
  const share = new NativeShareSheet();
  return {
    kind,
    preferences: new CapacitorPreferenceBackend(),
    files: new CapacitorFileSystem(),
    crashReporter: new SentryCrashReporter(),
    deviceId: new CapacitorDeviceIdentifier(),
    share,
    fileOpener: new ShareSheetFileOpener(share),
    urlOpener,
    mail: new MailtoComposer(),
    appStore: new StoreUrlPage(urlOpener, { ...store, ios: kind === 'ios' }),
    closeApp: new NativeAppCloser(),
    console: new BrowserConsole(),
    locale: new NavigatorLocale(),
    http: new FetchHttpClient(),
    // No folder-picker plugin is installed: the choice falls back to the documents folder.
    folderPicker: new NoFolderPicker(),
    imagePicker: new CameraImagePicker(),
    // The web view's canvas encodes JPEG as well as a plugin would.
    imageCompressor: new CanvasImageCompressor(),
    pdfConverter: unavailable('The HTML-to-PDF converter'),
    sqlite: lazily(() => import('./receiptDb/nativeSqlite').then((m) => m.nativeSqliteOpener())),
    identity: lazily(() => import('./identity/nativeIdentity').then((m) => m.nativeIdentity(kind))),
  };
}
