import { fileURLToPath } from 'node:url';

/** The server's settings, from environment variables with safe development defaults. */
export interface Settings {
  host: string;
  port: number;
  /** The folder of the SQLite database file and of the files kept in folders. */
  dataDir: string;
  /** A PostgreSQL connection address; unset: the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** The most PostgreSQL connections one server process holds. */
  databasePoolSize: number;
  /** How long a request waits for the database before it is answered 503. */
  databaseTimeoutMs: number;
  /** Where logos, thumbnails and template HTML are kept: folders of the data folder, or the database. */
  fileStorage: 'folder' | 'database';
  /** Origins of the app that may call the API from a browser. */
  appOrigins: string[];
  firebaseProjectId: string;
  /** Failed office-code attempts one client address may make per window. */
  officeCodeMaxFailures: number;
  officeCodeWindowMs: number;
  /** Whether the client address comes from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  logLevel: string;
  /** The largest JSON body. */
  jsonBodyMaxBytes: number;
  logoMaxBytes: number;
  /** The largest template HTML upload. */
  templateMaxBytes: number;
  /** The Chromium that makes PDFs; unset: the first one found on PATH. */
  chromiumPath: string | undefined;
  /** Pages of the one browser that render at once. */
  renderPages: number;
  /** Renders that may wait for a page; beyond them a request is answered 503. */
  renderQueue: number;
  /** How long one render may take before it is stopped. */
  renderTimeoutMs: number;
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

function whole(value: string | undefined, fallback: number, name: string, least = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  return n;
}

function fileStorage(value: string | undefined): Settings['fileStorage'] {
  if (value === undefined || value === '' || value === 'folder') return 'folder';
  if (value === 'database') return 'database';
  throw new Error(`FILE_STORAGE must be "folder" or "database", not "${value}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.SERVER_HOST || '127.0.0.1',
    port: whole(env.SERVER_PORT, 8787, 'SERVER_PORT'),
    dataDir: env.DATA_DIR || defaultDataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: whole(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 1),
    databaseTimeoutMs: whole(env.DATABASE_TIMEOUT_SECONDS, 5, 'DATABASE_TIMEOUT_SECONDS', 1) * 1000,
    fileStorage: fileStorage(env.FILE_STORAGE),
    appOrigins: (env.APP_ORIGINS ? env.APP_ORIGINS.split(',') : defaultOrigins)
      .map((o) => o.trim())
      .filter(Boolean),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-vantora-receipt',
    officeCodeMaxFailures: whole(env.OFFICE_CODE_MAX_FAILURES, 10, 'OFFICE_CODE_MAX_FAILURES'),
    officeCodeWindowMs: whole(env.OFFICE_CODE_WINDOW_SECONDS, 900, 'OFFICE_CODE_WINDOW_SECONDS') * 1000,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
    jsonBodyMaxBytes: whole(env.JSON_BODY_MAX_BYTES, 64 * 1024, 'JSON_BODY_MAX_BYTES', 1024),
    logoMaxBytes: whole(env.LOGO_MAX_BYTES, 5 * 1024 * 1024, 'LOGO_MAX_BYTES', 1),
    templateMaxBytes: whole(env.TEMPLATE_MAX_BYTES, 512 * 1024, 'TEMPLATE_MAX_BYTES', 1),
    chromiumPath: env.CHROMIUM_PATH || undefined,
    renderPages: whole(env.RENDER_PAGES, 4, 'RENDER_PAGES', 1),
    renderQueue: whole(env.RENDER_QUEUE, 16, 'RENDER_QUEUE'),
    renderTimeoutMs: whole(env.RENDER_TIMEOUT_SECONDS, 20, 'RENDER_TIMEOUT_SECONDS', 1) * 1000,
  };
}
