import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { z } from 'zod';
import { PrefKeys } from '../model/preferenceKeys';
import { appFolder, inFolder, numberedNames, receiptDbName, receiptDbSchema, saveFolder } from '../output';
import { baseName, type FileSystem } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceValue } from '../platform/preferences/store';
import type { SqliteDatabase, SqlValue } from '../platform/receiptDb/sqlite';
import { appScope } from '../state/appScope';
import { isListedReceipt, ReceiptLibrary } from './ReceiptLibrary';

/** What the manifest of every archive of ours says it is. */
export const archiveKind = 'vantora-receipt-archive';
/** The archive layout this build writes and the newest it reads. */
export const archiveVersion = 1;
const manifestName = 'vantora-archive.json';

/** Preferences that describe this device or this run, not the user's data: never carried over. */
const deviceKeys = new Set<string>([
  PrefKeys.saveto,
  PrefKeys.freedom,
  PrefKeys.firsttimer,
  PrefKeys.logintime,
  PrefKeys.rateMyAppMinimumDate,
  PrefKeys.rateMyAppLaunches,
  PrefKeys.rateMyAppDoNotOpenAgain,
  PrefKeys.libraryIndex,
  PrefKeys.libraryAgeWords,
]);

/** Why an archive was refused; nothing was changed. */
export type ArchiveRefusal = 'notOurs' | 'damaged' | 'newer';

export class ArchiveRefusedError extends Error {
  constructor(
    readonly reason: ArchiveRefusal,
    detail: string,
  ) {
    super(`The archive was refused (${reason}): ${detail}`);
    this.name = 'ArchiveRefusedError';
  }
}

const sqlValue = z.union([z.string(), z.number(), z.null()]);
const preferenceValue = z.union([z.string(), z.boolean(), z.number(), z.array(z.string())]);

const manifestSchema = z.object({
  kind: z.literal(archiveKind),
  version: z.number().int().positive(),
  made: z.string(),
  database: z.object({ name: z.string(), version: z.number().int().nonnegative() }),
  /** Every other entry of the zip with its SHA-256, so damage inside an entry is found. */
  entries: z.record(z.string(), z.string().regex(/^[0-9a-f]{64}$/)),
  receipts: z.array(z.object({ entry: z.string(), name: z.string(), location: z.string() })),
  logo: z.object({ entry: z.string(), name: z.string() }).nullable(),
});

const tablesSchema = z.record(
  z.string(),
  z.object({ columns: z.array(z.string()), rows: z.array(z.array(sqlValue)) }),
);
const preferencesSchema = z.record(z.string(), preferenceValue);

type Manifest = z.infer<typeof manifestSchema>;
type Tables = z.infer<typeof tablesSchema>;

/** What an import did. */
export interface ImportResult {
  /** Receipts written, under their final names. */
  added: string[];
  /** Receipts whose very file was already there. */
  skipped: string[];
  rows: number;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function json(value: unknown): Uint8Array {
  return strToU8(JSON.stringify(value));
}

/** A name as SQL sees it: quoted, its quotes doubled. Only names read from our own file are used. */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function openIndex(): Promise<SqliteDatabase> {
  return (await platform().sqlite()).open(receiptDbName, receiptDbSchema);
}

async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

interface ColumnInfo {
  name: string;
  pk: number;
  type: string;
}

async function columnsOf(db: SqliteDatabase, table: string): Promise<ColumnInfo[]> {
  return db.query<ColumnInfo>(`PRAGMA table_info(${quoted(table)})`);
}

/** Every table of the receipt database, whatever tables it has grown. */
async function exportTables(db: SqliteDatabase): Promise<Tables> {
  const tables: Tables = {};
  for (const table of await tableNames(db)) {
    const columns = (await columnsOf(db, table)).map((c) => c.name);
    const rows = await db.query(`SELECT * FROM ${quoted(table)}`);
    tables[table] = { columns, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) };
  }
  return tables;
}

/** The receipts the library shows: the PDFs of its folder. */
async function libraryFiles(files: FileSystem) {
  const folder = await appScope.get(ReceiptLibrary).listedFolder();
  try {
    return (await files.list(folder)).filter(isListedReceipt);
  } catch {
    return [];
  }
}

/**
 * One zip with the whole of the user's data: every PDF of the library, every table of the
 * receipt database, the preferences that hold the draft and the profile, and the logo.
 */
export async function exportEverything(now: Date = new Date()): Promise<{ name: string; bytes: Uint8Array }> {
  const { files } = platform();
  const prefs = await obtainPreferences();
  const db = await openIndex();
  const zip: Record<string, Uint8Array> = {};
  const receipts: Manifest['receipts'] = [];
  const taken = new Set<string>();
  for (const entry of await libraryFiles(files)) {
    // Names are unique inside one folder; the set keeps the zip sound should that ever change.
    let name = entry.name;
    for (const candidate of numberedNames(entry.name)) {
      name = candidate;
      if (!taken.has(candidate)) break;
    }
    taken.add(name);
    zip[`receipts/${name}`] = await files.read(entry.path);
    receipts.push({ entry: `receipts/${name}`, name, location: entry.path });
  }
  const preferences: Record<string, PreferenceValue> = {};
  for (const [key, value] of prefs.entries()) if (!deviceKeys.has(key)) preferences[key] = value;
  let logo: Manifest['logo'] = null;
  const logoPath = prefs.getString(PrefKeys.logo)?.trim() ?? '';
  if (logoPath !== '' && (await files.stat(logoPath))?.isDirectory === false) {
    const name = baseName(logoPath);
    zip[`logo/${name}`] = await files.read(logoPath);
    logo = { entry: `logo/${name}`, name };
  }
  zip['preferences.json'] = json(preferences);
  zip['database.json'] = json(await exportTables(db));
  const [version] = await db.query<{ user_version: number }>('PRAGMA user_version');
  const entries: Record<string, string> = {};
  for (const [path, bytes] of Object.entries(zip)) entries[path] = await sha256(bytes);
  const manifest: Manifest = {
    kind: archiveKind,
    version: archiveVersion,
    made: now.toISOString(),
    database: { name: receiptDbName, version: Number(version?.user_version ?? receiptDbSchema.version) },
    entries,
    receipts,
    logo,
  };
  zip[manifestName] = json(manifest);
  // PDFs and pictures are compressed already; level 6 still shrinks the JSON well.
  const bytes = zipSync(zip, { level: 6, mtime: now });
  const stamp = now.toISOString().slice(0, 10);
  return { name: `Vantora Receipt ${stamp}.zip`, bytes };
}

interface ReadArchive {
  manifest: Manifest;
  entries: Record<string, Uint8Array>;
  preferences: Record<string, PreferenceValue>;
  tables: Tables;
}

function parseJson(bytes: Uint8Array | undefined): unknown {
  if (!bytes) return undefined;
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    return undefined;
  }
}

/** Reads and checks a whole archive before anything is changed; refuses what is not sound. */
export async function readArchive(bytes: Uint8Array): Promise<ReadArchive> {
  const isZip =
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
  if (!isZip) throw new ArchiveRefusedError('notOurs', 'not a zip file');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch (error) {
    throw new ArchiveRefusedError('damaged', String(error));
  }
  const raw = parseJson(entries[manifestName]);
  if (!raw || typeof raw !== 'object' || (raw as { kind?: unknown }).kind !== archiveKind) {
    throw new ArchiveRefusedError('notOurs', 'no archive manifest');
  }
  const version = (raw as { version?: unknown }).version;
  if (typeof version === 'number' && version > archiveVersion) {
    throw new ArchiveRefusedError('newer', `archive version ${version}`);
  }
  const parsed = manifestSchema.safeParse(raw);
  if (!parsed.success) throw new ArchiveRefusedError('damaged', parsed.error.message);
  const manifest = parsed.data;
  if (manifest.database.version > receiptDbSchema.version) {
    throw new ArchiveRefusedError('newer', `database version ${manifest.database.version}`);
  }
  for (const [path, hash] of Object.entries(manifest.entries)) {
    const entry = entries[path];
    if (!entry || (await sha256(entry)) !== hash)
      throw new ArchiveRefusedError('damaged', `${path} is damaged`);
  }
  const listed = [...manifest.receipts.map((r) => r.entry), ...(manifest.logo ? [manifest.logo.entry] : [])];
  for (const path of ['preferences.json', 'database.json', ...listed]) {
    if (!(path in manifest.entries)) throw new ArchiveRefusedError('damaged', `${path} is missing`);
  }
  for (const r of manifest.receipts) {
    // A receipt goes into the save folder under its own name only, never into another folder.
    if (r.name !== baseName(r.name) || r.name.includes('\\') || !r.name.endsWith('.pdf')) {
      throw new ArchiveRefusedError('damaged', `${JSON.stringify(r.name)} is not a receipt's name`);
    }
  }
  const logoName = manifest.logo?.name;
  if (
    logoName !== undefined &&
    (logoName !== baseName(logoName) || logoName.includes('\\') || logoName === '..')
  ) {
    throw new ArchiveRefusedError('damaged', 'the logo has no plain name');
  }
  const preferences = preferencesSchema.safeParse(parseJson(entries['preferences.json']));
  const tables = tablesSchema.safeParse(parseJson(entries['database.json']));
  if (!preferences.success || !tables.success) throw new ArchiveRefusedError('damaged', 'unreadable tables');
  for (const [name, table] of Object.entries(tables.data)) {
    if (table.rows.some((row) => row.length !== table.columns.length)) {
      throw new ArchiveRefusedError('damaged', `rows of ${name} do not fit its columns`);
    }
  }
  return { manifest, entries, preferences: preferences.data, tables: tables.data };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Puts a file into a folder under its name or the first free numbered form of it. A file of the
 * same bytes already there under one of those names is the same file: nothing is written.
 */
async function placeFile(
  files: FileSystem,
  folder: string,
  name: string,
  bytes: Uint8Array,
  names: (name: string) => Iterable<string>,
): Promise<{ path: string; added: boolean }> {
  for (const candidate of names(name)) {
    const path = inFolder(folder, candidate);
    if (await files.createNew(path)) {
      await files.write(path, bytes);
      return { path, added: true };
    }
    const there = await files.stat(path);
    if (
      there &&
      !there.isDirectory &&
      there.size === bytes.length &&
      sameBytes(await files.read(path), bytes)
    ) {
      return { path, added: false };
    }
  }
  throw new Error('unreachable');
}

/** "logo.png", "logo(1).png", "logo(2).png", … */
function* numberedPlainNames(name: string): Generator<string> {
  yield name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) yield `${stem}(${n})${ext}`;
}

function rowsEqual(a: SqlValue[], b: SqlValue[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x === b[i] || (x !== null && b[i] !== null && String(x) === String(b[i])))
  );
}

/**
 * Adds the archive's rows to the tables this database has. A row equal to one already there
 * (key aside) is skipped; a row whose key is taken gets a new one.
 */
async function importTables(db: SqliteDatabase, tables: Tables, moved: Map<string, string>): Promise<number> {
  let added = 0;
  const local = new Set(await tableNames(db));
  for (const [table, archived] of Object.entries(tables)) {
    if (!local.has(table)) continue;
    const columns = await columnsOf(db, table);
    const keys = columns.filter((c) => c.pk > 0);
    // A single INTEGER key is the row id, which the database can give anew.
    const rowId = keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' ? keys[0].name : undefined;
    const shared = columns.filter((c) => archived.columns.includes(c.name));
    const data = shared.filter((c) => c.name !== rowId);
    const existing = await db.query(`SELECT * FROM ${quoted(table)}`);
    const existingValues = existing.map((row) => data.map((c) => (row[c.name] ?? null) as SqlValue));
    const takenIds = new Set(rowId ? existing.map((row) => String(row[rowId])) : []);
    for (const row of archived.rows) {
      const value = (name: string): SqlValue => {
        const v = row[archived.columns.indexOf(name)] ?? null;
        // The index points at each receipt's file, which may have got a new place or name.
        return table === 'receipts' && name === 'location' && typeof v === 'string' ? (moved.get(v) ?? v) : v;
      };
      const values = data.map((c) => value(c.name));
      if (existingValues.some((there) => rowsEqual(there, values))) continue;
      const id = rowId && archived.columns.includes(rowId) ? value(rowId) : null;
      const withId = rowId !== undefined && id !== null && !takenIds.has(String(id));
      const names = withId ? [rowId, ...data.map((c) => c.name)] : data.map((c) => c.name);
      const params = withId ? [id, ...values] : values;
      if (names.length === 0) continue;
      const { changes, lastId } = await db.run(
        `INSERT OR IGNORE INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        params,
      );
      // A key the database gave is taken too, for the archive's later rows.
      takenIds.add(String(withId ? id : lastId));
      existingValues.push(values);
      if (changes > 0) added++;
    }
  }
  return added;
}

/**
 * Restores an archive made by `exportEverything`: receipts into the save folder (never over a
 * different file), the index rows, the draft and the profile. A refused archive changes nothing.
 */
export async function importArchive(bytes: Uint8Array): Promise<ImportResult> {
  const archive = await readArchive(bytes);
  const { files } = platform();
  const prefs = await obtainPreferences();
  const db = await openIndex();
  // The folder the library lists; a browser or a phone without shared storage keeps its receipts
  // in the app's documents folder, which is then named as the save folder, as the details page would.
  const folder = await saveFolder();
  const chosen = prefs.getString(PrefKeys.saveto);
  if ((chosen === undefined || chosen.trim() === '') && prefs.getBool(PrefKeys.freedom) !== true) {
    await prefs.setString(PrefKeys.saveto, folder);
  }
  const result: ImportResult = { added: [], skipped: [], rows: 0 };
  const moved = new Map<string, string>();
  for (const receipt of archive.manifest.receipts) {
    const placed = await placeFile(
      files,
      folder,
      receipt.name,
      archive.entries[receipt.entry],
      numberedNames,
    );
    moved.set(receipt.location, placed.path);
    (placed.added ? result.added : result.skipped).push(baseName(placed.path));
  }
  result.rows = await importTables(db, archive.tables, moved);
  for (const [key, value] of Object.entries(archive.preferences)) {
    if (deviceKeys.has(key)) continue;
    if (key === PrefKeys.logo) continue;
    await prefs.put(key, value);
  }
  if (archive.manifest.logo) {
    const { name, entry } = archive.manifest.logo;
    const placed = await placeFile(
      files,
      await appFolder(),
      name,
      archive.entries[entry],
      numberedPlainNames,
    );
    await prefs.setString(PrefKeys.logo, placed.path);
  } else if (typeof archive.preferences[PrefKeys.logo] === 'string') {
    // No logo file came along: a path of the other device would point at nothing here.
    await prefs.setString(PrefKeys.logo, '');
  }
  await prefs.flush();
  return result;
}
