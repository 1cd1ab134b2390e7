import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  Migrator,
  type RawBuilder,
  sql,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A step sees the schema of its own time, not the typed one of today. */
// biome-ignore lint/suspicious/noExplicitAny: the schema differs from step to step
export type AnySchema = Kysely<any>;

// The schema, one step per change, for both engines. A step is never changed once released: a
// change is a new step, with a name that sorts after the last.
interface Step {
  name: string;
  up(db: AnySchema, engine: Engine): Promise<void>;
}

/** Where the engines differ in their column types and generated keys. */
function dialect(engine: Engine) {
  const pg = engine === 'postgres';
  return {
    /** Milliseconds and other numbers beyond 32 bits. */
    big: pg ? 'bigint' : 'integer',
    bytes: pg ? 'bytea' : 'blob',
    key: (col: ColumnDefinitionBuilder) =>
      pg ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey().autoIncrement(),
    /** 32 random hex digits. */
    randomHex: (): RawBuilder<string> =>
      pg ? sql`md5(random()::text || clock_timestamp()::text)` : sql`lower(hex(randomblob(16)))`,
    textBytes: (column: string): RawBuilder<Buffer> =>
      pg ? sql`convert_to(${sql.ref(column)}, 'UTF8')` : sql`CAST(${sql.ref(column)} AS BLOB)`,
  } as const;
}

const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');
const owner = (col: ColumnDefinitionBuilder) => col.notNull().references('users.id').onDelete('cascade');

const receiptTexts = [
  'template',
  'organisation',
  'recipient',
  'recipientphone',
  'recipientadd',
  'receiptdate',
  'phoneno',
  'email',
  'receiptno',
  'items',
  'tax',
  'discount',
  'rectax',
  'recdisc',
  'total',
  'deviceid',
];

const steps: readonly Step[] = [
  {
    name: '0001_accounts',
    async up(db, engine) {
      const t = dialect(engine);
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', t.key)
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', text)
        .addColumn('email', 'text', text)
        .addColumn('created_at', t.big, (c) => c.notNull())
        .execute();
      let profiles = db.schema
        .createTable('profiles')
        .addColumn('id', 'integer', t.key)
        .addColumn('user_id', 'integer', (c) => owner(c).unique());
      for (const column of [
        'profile_name',
        'role',
        'logo',
        'company_name',
        'company_phone',
        'email',
        'company_about',
        'company_address',
        'link',
      ])
        profiles = profiles.addColumn(column, 'text', text);
      await profiles.execute();
      // Office codes are unique; blank ones are no code at all.
      await sql`CREATE UNIQUE INDEX profiles_office_code ON profiles(link) WHERE trim(link) <> ''`.execute(
        db,
      );
      await db.schema
        .createTable('templates')
        .addColumn('template_id', 'integer', t.key)
        .addColumn('user_id', 'integer', owner)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('imageurl', 'text', text)
        .execute();
      await db.schema.createIndex('templates_user').on('templates').column('user_id').execute();
      let receipts = db.schema
        .createTable('receipts')
        .addColumn('id', 'integer', t.key)
        .addColumn('user_id', 'integer', owner);
      for (const column of receiptTexts)
        receipts = receipts.addColumn(column, 'text', (c) =>
          c.notNull().defaultTo(column === 'items' ? '[]' : ''),
        );
      await receipts.addColumn('save', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('receipts_user').on('receipts').column('user_id').execute();
      // API tokens are kept only as their SHA-256.
      await db.schema
        .createTable('api_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('created_at', t.big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('api_tokens_user').on('api_tokens').column('user_id').execute();
    },
  },
  // Plus templates carry their HTML; thumbnails are pictures kept here under names of the server's.
  {
    name: '0002_template_html',
    async up(db, engine) {
      const t = dialect(engine);
      await db.schema.alterTable('templates').addColumn('html', 'text', text).execute();
      await db.schema
        .createTable('thumbnails')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('template_id', 'integer', (c) =>
          c.notNull().references('templates.template_id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('bytes', t.bytes, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('thumbnails_user').on('thumbnails').column('user_id').execute();
    },
  },
  // Files move out of the rows into the file store (a folder or the "files" table): thumbnails and
  // template HTML become files named like logos; the start moves them where the setting says.
  {
    name: '0003_files',
    async up(db, engine) {
      const t = dialect(engine);
      await db.schema
        .createTable('files')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('bytes', t.bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint('files_pkey', ['kind', 'name'])
        .execute();
      await sql`INSERT INTO files (kind, name, bytes) SELECT 'thumbnail', name, bytes FROM thumbnails`.execute(
        db,
      );
      await db.schema.dropTable('thumbnails').execute();
      await db.schema.alterTable('templates').addColumn('html_file', 'text', text).execute();
      await db
        .updateTable('templates')
        .set({ html_file: sql`${t.randomHex()} || '.html'` })
        .execute();
      await sql`INSERT INTO files (kind, name, bytes)
        SELECT 'template', html_file, ${t.textBytes('html')} FROM templates`.execute(db);
      await db.schema.alterTable('templates').dropColumn('html').execute();
    },
  },
  // Tokens expire when they lie unused; the ones kept so far count as used at the upgrade.
  {
    name: '0004_token_use',
    async up(db, engine) {
      await db.schema
        .alterTable('api_tokens')
        .addColumn('last_used_at', dialect(engine).big, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.updateTable('api_tokens').set({ last_used_at: Date.now() }).execute();
    },
  },
  // Failed office-code attempts, counted here so that every server process shares one count.
  {
    name: '0005_office_code_attempts',
    async up(db, engine) {
      const t = dialect(engine);
      await db.schema
        .createTable('office_code_attempts')
        .addColumn('id', t.big, t.key)
        .addColumn('attempt', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', t.big, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('office_code_attempts_key')
        .on('office_code_attempts')
        .columns(['key', 'at'])
        .execute();
      await db.schema
        .createIndex('office_code_attempts_at')
        .on('office_code_attempts')
        .column('at')
        .execute();
    },
  },
  // A copy made on a phone without a connection is sent later under an id of the phone's own, so
  // that sending it twice keeps it once.
  {
    name: '0006_receipt_copy_id',
    async up(db) {
      await db.schema.alterTable('receipts').addColumn('copy_id', 'text').execute();
      await sql`CREATE UNIQUE INDEX receipts_copy_id ON receipts(user_id, copy_id) WHERE copy_id IS NOT NULL`.execute(
        db,
      );
    },
  },
];

/** The names of the steps, in order. */
export const stepNames: readonly string[] = steps.map((s) => s.name);

// Releases before the migrator counted their steps: SQLite in "user_version", PostgreSQL in a
// "schema_version" table whose first step was the first three here. The count is read to carry
// such a database on and is kept in step, so that one of those releases refuses a newer database.
const counter = {
  async stepsDone(db: AnySchema, engine: Engine): Promise<number> {
    if (engine === 'sqlite') {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
      return rows[0]?.user_version ?? 0;
    }
    const { rows } = await sql<{
      found: string | null;
    }>`SELECT to_regclass('schema_version')::text AS found`.execute(db);
    if (!rows[0]?.found) return 0;
    const version = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows[0]
      ?.version;
    return version ? version + 2 : 0;
  },
  async record(db: AnySchema, engine: Engine, done: number): Promise<void> {
    if (engine === 'sqlite') {
      await sql.raw(`PRAGMA user_version = ${Math.trunc(done)}`).execute(db);
      return;
    }
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(db);
    await sql`DELETE FROM schema_version`.execute(db);
    await sql`INSERT INTO schema_version (version) VALUES (${Math.max(0, done - 2)})`.execute(db);
  },
};

function newerError(found: number | string): Error {
  return new Error(
    `The database is newer than this server: it has ${found}; this server knows ${steps.length} steps`,
  );
}

/**
 * Brings the schema to the newest step: every pending step in one transaction, one server at a
 * time when several start against one database.
 */
export async function migrate(db: AnySchema, engine: Engine): Promise<void> {
  // Read inside the migrator's lock and transaction, by the first step that is pending.
  let counted: number | undefined;
  const migrations: Record<string, Migration> = {};
  steps.forEach((step, index) => {
    migrations[step.name] = {
      async up(trx) {
        counted ??= await counter.stepsDone(trx, engine);
        if (counted > steps.length) throw newerError(`${counted} steps`);
        if (index >= counted) await step.up(trx, engine);
        await counter.record(trx, engine, Math.max(counted, index + 1));
      },
    };
  });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (!error) return;
  // A step this server does not know ran already: a newer release's.
  const unknown =
    error instanceof Error && /previously executed migration (\S+) is missing/.exec(error.message);
  if (unknown) throw newerError(`step ${unknown[1]}`);
  throw error;
}
