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
  /**
   * Which proxies in front may tell the client address by X-Forwarded-For: none (false), a number
   * of hops, or their addresses; the address counted is the one the last trusted proxy saw.
   */
  trustProxy: boolean | number | string[];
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
  /** The largest filled plus template; a larger one is answered 413 before it is rendered. */
  filledTemplateMaxBytes: number;
  /** The most items one generation form may carry. */
  formMaxItems: number;
  /** The longest text field of a generation form. */
  formFieldMaxBytes: number;
  /** The most pages of one generated PDF. */
  pdfMaxPages: number;
  /** Renders one client address may ask for per minute without an API token. */
  guestRendersPerMinute: number;
  /** The most pixels of any picture the server takes (width × height from its header). */
  pictureMaxPixels: number;
  /** An API token not used for this long is no longer valid. */
  tokenIdleMs: number;
  /** API tokens one user keeps; a new login past it drops the oldest. */
  tokensPerUser: number;
  /** Plus templates one user may keep (the starter included). */
  templatesPerUser: number;
  /** Bytes of template HTML and thumbnails one user may keep. */
  templateBytesPerUser: number;
  /** Receipt copies one user may keep online. */
  receiptCopiesPerUser: number;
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

function trustProxy(value: string | undefined): Settings['trustProxy'] {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  // "1" has always meant one proxy in front.
  if (/^\d+$/.test(v)) return Number(v);
  const addresses = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (
    !addresses.every(
      (a) => /^[0-9a-fA-F.:/]+$/.test(a) || a === 'loopback' || a === 'linklocal' || a === 'uniquelocal',
    )
  )
    throw new Error(`TRUST_PROXY must be a number of hops or proxy addresses, not "${value}"`);
  return addresses;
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
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    jsonBodyMaxBytes: whole(env.JSON_BODY_MAX_BYTES, 64 * 1024, 'JSON_BODY_MAX_BYTES', 1024),
    logoMaxBytes: whole(env.LOGO_MAX_BYTES, 5 * 1024 * 1024, 'LOGO_MAX_BYTES', 1),
    templateMaxBytes: whole(env.TEMPLATE_MAX_BYTES, 512 * 1024, 'TEMPLATE_MAX_BYTES', 1),
    chromiumPath: env.CHROMIUM_PATH || undefined,
    renderPages: whole(env.RENDER_PAGES, 4, 'RENDER_PAGES', 1),
    renderQueue: whole(env.RENDER_QUEUE, 16, 'RENDER_QUEUE'),
    renderTimeoutMs: whole(env.RENDER_TIMEOUT_SECONDS, 20, 'RENDER_TIMEOUT_SECONDS', 1) * 1000,
    filledTemplateMaxBytes: whole(
      env.FILLED_TEMPLATE_MAX_BYTES,
      2 * 1024 * 1024,
      'FILLED_TEMPLATE_MAX_BYTES',
      1024,
    ),
    formMaxItems: whole(env.FORM_MAX_ITEMS, 500, 'FORM_MAX_ITEMS', 1),
    formFieldMaxBytes: whole(env.FORM_FIELD_MAX_BYTES, 16 * 1024, 'FORM_FIELD_MAX_BYTES', 256),
    pdfMaxPages: whole(env.PDF_MAX_PAGES, 50, 'PDF_MAX_PAGES', 1),
    guestRendersPerMinute: whole(env.GUEST_RENDERS_PER_MINUTE, 60, 'GUEST_RENDERS_PER_MINUTE', 1),
    pictureMaxPixels: whole(env.PICTURE_MAX_PIXELS, 25_000_000, 'PICTURE_MAX_PIXELS', 1),
    tokenIdleMs: whole(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS', 1) * 24 * 3600 * 1000,
    tokensPerUser: whole(env.TOKENS_PER_USER, 10, 'TOKENS_PER_USER', 1),
    templatesPerUser: whole(env.TEMPLATES_PER_USER, 50, 'TEMPLATES_PER_USER', 1),
    templateBytesPerUser: whole(env.TEMPLATE_BYTES_PER_USER, 20 * 1024 * 1024, 'TEMPLATE_BYTES_PER_USER', 1),
    receiptCopiesPerUser: whole(env.RECEIPT_COPIES_PER_USER, 10_000, 'RECEIPT_COPIES_PER_USER', 1),
  };
}
