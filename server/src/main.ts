/*
 * Starts the server: reads the settings, opens the storage, the token verifier and the PDF
 * renderer, hands them to buildServer and listens on the configured host and port. The running app
 * shares the parts made here, so a stop signal closes the app before them and then ends the
 * process. Without a Chromium the server still starts, with a warning.
 */
import { buildServer } from './app';
import { firebaseVerifier } from './identity';
import { StoreLimiter } from './rateLimit';
import { findChromium } from './render/pdfRenderer';
import { chromiumRenderer } from './render/renderThread';
import { readSettings } from './settings';
import { openStorage } from './storage/openStorage';

const settings = readSettings();
if (process.env.FIREBASE_AUTH_EMULATOR_HOST && !settings.firebaseProjectId.startsWith('demo-')) {
  console.warn('FIREBASE_AUTH_EMULATOR_HOST is set: identity tokens are not checked for a signature.');
}
const { store, files } = await openStorage(settings);
const verifier = firebaseVerifier(settings.firebaseProjectId);
const chromiumPath = findChromium(settings.chromiumPath);
if (!chromiumPath)
  console.warn('No Chromium was found on PATH: the generation pages answer 503 (set CHROMIUM_PATH).');
const renderer = chromiumRenderer(chromiumPath, {
  pages: settings.renderPages,
  queue: settings.renderQueue,
  timeoutMs: settings.renderTimeoutMs,
});
const app = await buildServer({
  settings,
  store,
  files,
  verifier,
  officeCodeLimiter: new StoreLimiter(store, settings.officeCodeMaxFailures, settings.officeCodeWindowMs),
  renderer,
});

/**
 * Set by the first signal, so a second one during shutdown returns at once and nothing is closed
 * twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // Goes first, because requests still finishing may need the renderer, the verifier and the
  // store.
  await app.close();
  // A renderer that fails to close must not keep the verifier and the store from closing.
  await renderer.close().catch(() => undefined);
  await verifier.close();
  await store.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

await app.listen({ host: settings.host, port: settings.port });
// The pages open while the server starts taking requests; a failure here shows again at a render.
if (chromiumPath)
  void renderer.engine.warm(settings.renderPages).catch((error: unknown) => {
    console.warn(`The PDF engine did not start ahead of time: ${(error as Error).message}`);
  });
console.log(
  `Vantora Receipt server on http://${settings.host}:${settings.port} (${store.engine}, files in the ${settings.fileStorage})`,
);
