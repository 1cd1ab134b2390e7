import { buildServer } from './app';
import { SqliteStore } from './db';
import { firebaseVerifier } from './identity';
import { LogoFiles } from './logoFiles';
import { FailureLimiter } from './rateLimit';
import { ChromiumPdfRenderer, findChromium } from './render/pdfRenderer';
import { readSettings } from './settings';

const settings = readSettings();
if (process.env.FIREBASE_AUTH_EMULATOR_HOST && !settings.firebaseProjectId.startsWith('demo-')) {
  console.warn('FIREBASE_AUTH_EMULATOR_HOST is set: identity tokens are not checked for a signature.');
}
const store = new SqliteStore(settings.dataDir);
const verifier = firebaseVerifier(settings.firebaseProjectId);
const chromiumPath = findChromium(settings.chromiumPath);
if (!chromiumPath)
  console.warn('No Chromium was found on PATH: the generation pages answer 503 (set CHROMIUM_PATH).');
const renderer = new ChromiumPdfRenderer(chromiumPath);
const app = await buildServer({
  settings,
  store,
  verifier,
  logos: new LogoFiles(settings.dataDir),
  officeCodeLimiter: new FailureLimiter(settings.officeCodeMaxFailures, settings.officeCodeWindowMs),
  renderer,
});

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  await renderer.close().catch(() => undefined);
  await verifier.close();
  store.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

await app.listen({ host: settings.host, port: settings.port });
console.log(`Vantora Receipt server on http://${settings.host}:${settings.port}`);
