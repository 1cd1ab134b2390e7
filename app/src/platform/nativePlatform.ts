import { StoreUrlPage } from './appStore/appStorePage';
import { NativeAppCloser } from './closeApp/appCloser';
import { BrowserConsole } from './console/debugConsole';
import { SentryCrashReporter } from './crash/sentryCrashReporter';
import { CapacitorDeviceIdentifier } from './device/deviceIdentifier';
import { CapacitorFileSystem } from './files/capacitorFileSystem';
import { NoFolderPicker } from './folderPicker/folderPicker';
import { FetchHttpClient } from './http/httpClient';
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
  const files = new CapacitorFileSystem();
  return {
    kind,
    preferences: new CapacitorPreferenceBackend(),
    files,
    crashReporter: new SentryCrashReporter(),
    deviceId: new CapacitorDeviceIdentifier(),
    share: new NativeShareSheet(),
    fileOpener: { open: unavailable('The file opener') },
    urlOpener,
    mail: new MailtoComposer(),
    appStore: new StoreUrlPage(urlOpener, { ...store, ios: kind === 'ios' }),
    closeApp: new NativeAppCloser(),
    console: new BrowserConsole(),
    locale: new NavigatorLocale(),
    http: new FetchHttpClient(),
    folderPicker: new NoFolderPicker(),
    imagePicker: { pick: unavailable('The image picker') },
    imageCompressor: { compressJpeg: unavailable('The image compressor') },
    // The converter's code and fonts load with the first conversion.
    pdfConverter: lazily(() =>
      import('./pdf/layoutPdfConverter').then((m) => new m.LayoutPdfConverter(files)),
    ),
    sqlite: unavailable('SQLite'),
    identity: unavailable('Sign-in'),
  };
}
