import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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

/** An unset or empty variable counts as absent, as a shell's `NAME=` means. */
const unset = (value: unknown) => (value === '' ? undefined : value);

/** A whole number of at least `least`, `fallback` when absent. */
const whole = (fallback: number, least = 0) =>
  z.preprocess(
    unset,
    z
      .string()
      .optional()
      .transform((value, ctx) => {
        if (value === undefined) return fallback;
        const n = Number(value);
        if (Number.isInteger(n) && n >= least) return n;
        ctx.addIssue({
          code: 'custom',
          message: `must be a whole number of at least ${least}, not "${value}"`,
        });
        return z.NEVER;
      }),
  );

/** A text, `fallback` when absent. */
const textOr = (fallback: string) => z.preprocess(unset, z.string().default(fallback));
const optionalText = z.preprocess(unset, z.string().optional());

const trustProxy = z
  .string()
  .optional()
  .transform((value, ctx): Settings['trustProxy'] => {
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
      addresses.every(
        (a) => /^[0-9a-fA-F.:/]+$/.test(a) || a === 'loopback' || a === 'linklocal' || a === 'uniquelocal',
      )
    )
      return addresses;
    ctx.addIssue({ code: 'custom', message: `must be a number of hops or proxy addresses, not "${value}"` });
    return z.NEVER;
  });

const fileStorage = z.preprocess(
  unset,
  z
    .enum(['folder', 'database'], {
      error: (issue) => `must be "folder" or "database", not "${issue.input}"`,
    })
    .default('folder'),
);

const origins = z.preprocess(
  unset,
  z
    .string()
    .optional()
    .transform((value) =>
      (value === undefined ? defaultOrigins : value.split(',')).map((o) => o.trim()).filter(Boolean),
    ),
);

const seconds = (fallback: number, least = 1) => whole(fallback, least).transform((n) => n * 1000);

/** Every variable the server reads, with its default. */
const environment = z.object({
  SERVER_HOST: textOr('127.0.0.1'),
  SERVER_PORT: whole(8787),
  DATA_DIR: textOr(defaultDataDir),
  DATABASE_URL: optionalText,
  DATABASE_POOL_SIZE: whole(10, 1),
  DATABASE_TIMEOUT_SECONDS: seconds(5),
  FILE_STORAGE: fileStorage,
  APP_ORIGINS: origins,
  FIREBASE_PROJECT_ID: textOr('demo-vantora-receipt'),
  OFFICE_CODE_MAX_FAILURES: whole(10),
  OFFICE_CODE_WINDOW_SECONDS: seconds(900, 0),
  TRUST_PROXY: trustProxy,
  LOG_LEVEL: textOr('info'),
  JSON_BODY_MAX_BYTES: whole(64 * 1024, 1024),
  LOGO_MAX_BYTES: whole(5 * 1024 * 1024, 1),
  TEMPLATE_MAX_BYTES: whole(512 * 1024, 1),
  CHROMIUM_PATH: optionalText,
  RENDER_PAGES: whole(4, 1),
  RENDER_QUEUE: whole(16),
  RENDER_TIMEOUT_SECONDS: seconds(20),
  FILLED_TEMPLATE_MAX_BYTES: whole(2 * 1024 * 1024, 1024),
  FORM_MAX_ITEMS: whole(500, 1),
  FORM_FIELD_MAX_BYTES: whole(16 * 1024, 256),
  PDF_MAX_PAGES: whole(50, 1),
  GUEST_RENDERS_PER_MINUTE: whole(60, 1),
  PICTURE_MAX_PIXELS: whole(25_000_000, 1),
  TOKEN_IDLE_DAYS: whole(30, 1).transform((days) => days * 24 * 3600 * 1000),
  TOKENS_PER_USER: whole(10, 1),
  TEMPLATES_PER_USER: whole(50, 1),
  TEMPLATE_BYTES_PER_USER: whole(20 * 1024 * 1024, 1),
  RECEIPT_COPIES_PER_USER: whole(10_000, 1),
});

/** Reads the settings; a bad value fails with a message that names its variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = environment.safeParse(env);
  if (!read.success) {
    const issue = read.error.issues[0];
    throw new Error(`${String(issue.path[0])} ${issue.message}`);
  }
  const e = read.data;
  return {
    host: e.SERVER_HOST,
    port: e.SERVER_PORT,
    dataDir: e.DATA_DIR,
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    databaseTimeoutMs: e.DATABASE_TIMEOUT_SECONDS,
    fileStorage: e.FILE_STORAGE,
    appOrigins: e.APP_ORIGINS,
    firebaseProjectId: e.FIREBASE_PROJECT_ID,
    officeCodeMaxFailures: e.OFFICE_CODE_MAX_FAILURES,
    officeCodeWindowMs: e.OFFICE_CODE_WINDOW_SECONDS,
    trustProxy: e.TRUST_PROXY,
    logLevel: e.LOG_LEVEL,
    jsonBodyMaxBytes: e.JSON_BODY_MAX_BYTES,
    logoMaxBytes: e.LOGO_MAX_BYTES,
    templateMaxBytes: e.TEMPLATE_MAX_BYTES,
    chromiumPath: e.CHROMIUM_PATH,
    renderPages: e.RENDER_PAGES,
    renderQueue: e.RENDER_QUEUE,
    renderTimeoutMs: e.RENDER_TIMEOUT_SECONDS,
    filledTemplateMaxBytes: e.FILLED_TEMPLATE_MAX_BYTES,
    formMaxItems: e.FORM_MAX_ITEMS,
    formFieldMaxBytes: e.FORM_FIELD_MAX_BYTES,
    pdfMaxPages: e.PDF_MAX_PAGES,
    guestRendersPerMinute: e.GUEST_RENDERS_PER_MINUTE,
    pictureMaxPixels: e.PICTURE_MAX_PIXELS,
    tokenIdleMs: e.TOKEN_IDLE_DAYS,
    tokensPerUser: e.TOKENS_PER_USER,
    templatesPerUser: e.TEMPLATES_PER_USER,
    templateBytesPerUser: e.TEMPLATE_BYTES_PER_USER,
    receiptCopiesPerUser: e.RECEIPT_COPIES_PER_USER,
  };
}
