import { execSync } from 'node:child_process';

/** Ports and paths of the browser tests; each can be moved by an environment variable. */
export function e2eSettings() {
  const appPort = Number(process.env.E2E_APP_PORT ?? 8110);
  const capturePort = Number(process.env.E2E_CAPTURE_PORT ?? 8791);
  const serverPort = Number(process.env.E2E_SERVER_PORT ?? 8797);
  const authEmulatorPort = Number(process.env.E2E_AUTH_PORT ?? 9199);
  return {
    appPort,
    appUrl: `http://127.0.0.1:${appPort}`,
    /** The installable-web-app tests serve builds of their own here. */
    pwaPort: Number(process.env.E2E_PWA_PORT ?? appPort + 1),
    capturePort,
    captureUrl: `http://127.0.0.1:${capturePort}`,
    serverPort,
    serverUrl: `http://127.0.0.1:${serverPort}`,
    authEmulatorPort,
    authEmulatorUrl: `http://127.0.0.1:${authEmulatorPort}`,
    /** The emulator's demo project, which the test build signs in to. */
    projectId: 'demo-vantora-receipt',
    chromium: process.env.CHROMIUM_PATH ?? findChromium(),
  };
}

function findChromium(): string {
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error(
      'chromium was not found on PATH; install the Debian package chromium or set CHROMIUM_PATH',
    );
  }
}
