import { fileURLToPath } from 'node:url';

/** The server's settings, from environment variables with safe development defaults. */
export interface Settings {
  host: string;
  port: number;
  /** The folder of the database file and the uploaded logos. */
  dataDir: string;
  /** Origins of the app that may call the API from a browser. */
  appOrigins: string[];
  firebaseProjectId: string;
  /** Failed office-code attempts one client address may make per window. */
  officeCodeMaxFailures: number;
  officeCodeWindowMs: number;
  /** Whether the client address comes from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  logLevel: string;
  logoMaxBytes: number;
  /** The Chromium that makes PDFs; unset: the first one found on PATH. */
  chromiumPath: string | undefined;
}

const defaultDataDir = fileURLToPath(new URL('../data', import.meta.url));

const defaultOrigins = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  // The native shells: Capacitor serves the app from these origins.
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.SERVER_HOST || '127.0.0.1',
    port: whole(env.SERVER_PORT, 8787, 'SERVER_PORT'),
    dataDir: env.DATA_DIR || defaultDataDir,
    appOrigins: (env.APP_ORIGINS ? env.APP_ORIGINS.split(',') : defaultOrigins)
      .map((o) => o.trim())
      .filter(Boolean),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-vantora-receipt',
    officeCodeMaxFailures: whole(env.OFFICE_CODE_MAX_FAILURES, 10, 'OFFICE_CODE_MAX_FAILURES'),
    officeCodeWindowMs: whole(env.OFFICE_CODE_WINDOW_SECONDS, 900, 'OFFICE_CODE_WINDOW_SECONDS') * 1000,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
    logoMaxBytes: whole(env.LOGO_MAX_BYTES, 5 * 1024 * 1024, 'LOGO_MAX_BYTES'),
    chromiumPath: env.CHROMIUM_PATH || undefined,
  };
}
