// What `npm start` runs beside the app: the Auth emulator (when it can run) and the companion server.
import { startAuthEmulator } from './authEmulator.mjs';
import { startCompanionServer } from './companionServer.mjs';

/**
 * Starts both; a service that cannot start is named, and the app goes on without it. `appOrigins`
 * are the app's origins the server lets call it unless APP_ORIGINS says otherwise.
 */
export async function startDevServices({ appOrigins } = {}) {
  const children = [];
  let emulator;
  if (process.env.AUTH_EMULATOR !== 'off') {
    const port = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
    try {
      emulator = await startAuthEmulator({ port });
      children.push(emulator.child);
      console.log(`Firebase Auth emulator on ${emulator.url}`);
    } catch (error) {
      console.log(
        `The Firebase Auth emulator did not start, so signing in will not work (a guest can still write receipts):\n  ${error.message}`,
      );
    }
  }
  const port = Number(process.env.SERVER_PORT ?? 8787);
  try {
    const server = await startCompanionServer({
      port,
      host: process.env.SERVER_HOST ?? '127.0.0.1',
      env: {
        // One JSON line per request would drown the start command's own output.
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        ...(appOrigins && !process.env.APP_ORIGINS ? { APP_ORIGINS: appOrigins.join(',') } : {}),
        ...(emulator ? { FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort } : {}),
      },
    });
    children.push(server.child);
  } catch (error) {
    console.log(`The companion server did not start:\n  ${error.message}`);
  }
  // The start command ends on Ctrl-C; the services end with it.
  process.on('exit', () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  });
}
