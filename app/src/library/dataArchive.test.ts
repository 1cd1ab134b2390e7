/*
 * Exports from one in-memory device and imports on another, checking what arrives, what is skipped
 * or renamed, and what is refused. The functions under test take no device: the tests rely on them
 * using the platform that `freshPlatform` made last, so each second device is created after the
 * export. The helpers fill a device, take a snapshot of it, or rebuild an archive with one thing
 * changed.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import { receiptDbName, receiptDbSchema } from '../output';
import type { memoryPlatform } from '../platform/memoryPlatform';
import { ArchiveRefusedError, exportEverything, importArchive } from './dataArchive';

/**
 * Narrows the platform to the in-memory one; the `as Device` casts below assert this without a
 * check.
 */
type Device = Awaited<ReturnType<typeof freshPlatform>> & { platform: ReturnType<typeof memoryPlatform> };

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Opens the database by the same name and schema as the archive code, so both work on the same
 * tables.
 */
async function index(device: Device) {
  return (await device.platform.sqlite()).open(receiptDbName, receiptDbSchema);
}

/**
 * Stores a file together with its index row. `row` holds name, number and amount; the location is
 * added here so that it matches the path written.
 */
async function addReceipt(device: Device, name: string, content: string, row: [string, string, string]) {
  const path = `/Documents/${name}`;
  await device.platform.files.write(path, bytes(content));
  const db = await index(device);
  await db.run('INSERT INTO receipts(name, number, amount, location) VALUES (?, ?, ?, ?)', [...row, path]);
}

/** Everything an import may touch, to show that a refused one touched nothing. */
async function state(device: Device) {
  const { files } = device.platform;
  // A directory has no bytes to read, so it is recorded by a mark instead.
  const listing = await Promise.all(
    (await files.list('/Documents')).map(async (e) => [
      e.path,
      e.isDirectory ? 'dir' : strFromU8(await files.read(e.path)),
    ]),
  );
  const db = await index(device);
  // Whole rows in id order, so that two snapshots of an unchanged device are equal.
  return {
    listing,
    receipts: await db.query('SELECT * FROM receipts ORDER BY id'),
    prefs: device.prefs.entries(),
  };
}

/** A phone with three receipts, a draft, a logo and a table a later version added. */
async function firstDevice(): Promise<Device> {
  const device = (await freshPlatform()) as Device;
  // The values below cover strings, whole and fractional numbers, a list and a boolean, since all
  // of them must survive the trip through JSON.
  await device.prefs.setString(PrefKeys.saveto, '/Documents');
  await device.prefs.setString(PrefKeys.customer, '{"name":"Acme","phone":"","address":""}');
  await device.prefs.setInt(PrefKeys.itemsLength, 2);
  await device.prefs.setDouble(PrefKeys.total, 27.5);
  await device.prefs.setStringList(PrefKeys.bolt, ['{"a":1}', '{"b":2}']);
  await device.prefs.setBool(PrefKeys.useLogo, true);
  await device.prefs.setInt(PrefKeys.rateMyAppLaunches, 4);
  await device.prefs.setString(PrefKeys.libraryIndex, '{"v":1,"saveto":"/Documents","files":[]}');
  await device.platform.files.write('/Documents/Vantora Receipt/logo.png', bytes('PNG logo'));
  await device.prefs.setString(PrefKeys.logo, '/Documents/Vantora Receipt/logo.png');
  await addReceipt(device, 'Receipt-Acme-7.pdf', '%PDF acme 7', ['Acme', '2024-05-01 Items 2', 'USD27.5']);
  await addReceipt(device, 'Receipt-Bola-8.pdf', '%PDF bola 8', ['Bola', '2024-05-02 Items 1', 'EUR10.0']);
  await addReceipt(device, 'Receipt-Chi (UK)-9.pdf', '%PDF chi 9', [
    'Chi (UK)',
    '2024-05-03 Items 4',
    'GBP3.0',
  ]);
  // A file the library does not list stays behind.
  await device.platform.files.write('/Documents/notes.txt', bytes('not a receipt'));
  const db = await index(device);
  // This table is created by hand, so it reaches the archive only if the export asks the database
  // which tables it has.
  await db.execute('CREATE TABLE later_notes(id INTEGER PRIMARY KEY, name TEXT, phone TEXT)');
  await db.run('INSERT INTO later_notes(name, phone) VALUES (?, ?)', ['Acme', '0800']);
  await device.prefs.flush();
  return device;
}

describe('export everything, then import on another device', () => {
  let archive: Uint8Array;
  // Only the archive's bytes are kept from the first device, so whatever a test finds on the
  // second one came through them.
  beforeEach(async () => {
    await firstDevice();
    archive = (await exportEverything(new Date('2025-03-14T10:00:00Z'))).bytes;
  });

  it('gives the same library, index rows, tables, draft and logo on a fresh device', async () => {
    const second = (await freshPlatform()) as Device;
    const db = await index(second);
    // An import fills only tables that exist already; without this one the archived notes would be
    // passed over.
    await db.execute('CREATE TABLE later_notes(id INTEGER PRIMARY KEY, name TEXT, phone TEXT)');

    const result = await importArchive(archive);

    // Sorted, so the check does not depend on the order in which receipts were added.
    expect(result.added.sort()).toEqual([
      'Receipt-Acme-7.pdf',
      'Receipt-Bola-8.pdf',
      'Receipt-Chi (UK)-9.pdf',
    ]);
    expect(strFromU8(await second.platform.files.read('/Documents/Receipt-Bola-8.pdf'))).toBe('%PDF bola 8');
    expect(await second.platform.files.stat('/Documents/notes.txt')).toBeNull();
    // The names are free on this device, so each location is the plain path with no number added.
    expect(await db.query('SELECT name, number, amount, location FROM receipts ORDER BY id')).toEqual([
      {
        name: 'Acme',
        number: '2024-05-01 Items 2',
        amount: 'USD27.5',
        location: '/Documents/Receipt-Acme-7.pdf',
      },
      {
        name: 'Bola',
        number: '2024-05-02 Items 1',
        amount: 'EUR10.0',
        location: '/Documents/Receipt-Bola-8.pdf',
      },
      {
        name: 'Chi (UK)',
        number: '2024-05-03 Items 4',
        amount: 'GBP3.0',
        location: '/Documents/Receipt-Chi (UK)-9.pdf',
      },
    ]);
    expect(await db.query('SELECT name, phone FROM later_notes')).toEqual([{ name: 'Acme', phone: '0800' }]);
    expect(second.prefs.getString(PrefKeys.customer)).toBe('{"name":"Acme","phone":"","address":""}');
    // JSON has a single kind of number, so 2 and 27.5 are each read back through their own getter.
    expect(second.prefs.getInt(PrefKeys.itemsLength)).toBe(2);
    expect(second.prefs.getDouble(PrefKeys.total)).toBe(27.5);
    expect(second.prefs.getStringList(PrefKeys.bolt)).toEqual(['{"a":1}', '{"b":2}']);
    expect(second.prefs.getBool(PrefKeys.useLogo)).toBe(true);
    // The counters of this device's rating prompt are its own.
    expect(second.prefs.getInt(PrefKeys.rateMyAppLaunches)).toBeUndefined();
    // So is the index of its library, which the other device lists afresh.
    expect(second.prefs.getString(PrefKeys.libraryIndex)).toBeUndefined();
    // The path is read from the preference, which proves that it points at a file present here.
    const logo = second.prefs.getString(PrefKeys.logo)!;
    expect(strFromU8(await second.platform.files.read(logo))).toBe('PNG logo');
    // The archive leaves this key out; the import itself names the save folder when none was
    // chosen.
    expect(second.prefs.getString(PrefKeys.saveto)).toBe('/Documents');
  });

  it('skips what is already there and gives a different file of the same name the next free name', async () => {
    const second = (await freshPlatform()) as Device;
    // Three situations follow: a taken name with other bytes and its own row (Acme), the very same
    // file and row (Bola), and a taken name with no row at all (Chi).
    await addReceipt(second, 'Receipt-Acme-7.pdf', '%PDF another acme', [
      'Acme',
      '2024-06-01 Items 1',
      'USD1.0',
    ]);
    await addReceipt(second, 'Receipt-Bola-8.pdf', '%PDF bola 8', ['Bola', '2024-05-02 Items 1', 'EUR10.0']);
    await second.platform.files.write('/Documents/Receipt-Chi (UK)-9.pdf', bytes('%PDF another chi'));
    await second.platform.files.write('/Documents/Vantora Receipt/logo.png', bytes('PNG other logo'));

    const result = await importArchive(archive);

    expect(result.skipped).toEqual(['Receipt-Bola-8.pdf']);
    // The app's own rule: "(1)" before ".pdf", cut at the first "(" of a name that has one.
    expect(result.added.sort()).toEqual(['Receipt-Acme-7(1).pdf', 'Receipt-Chi (1).pdf']);
    const { files } = second.platform;
    expect(strFromU8(await files.read('/Documents/Receipt-Acme-7.pdf'))).toBe('%PDF another acme');
    expect(strFromU8(await files.read('/Documents/Receipt-Acme-7(1).pdf'))).toBe('%PDF acme 7');
    expect(strFromU8(await files.read('/Documents/Receipt-Chi (UK)-9.pdf'))).toBe('%PDF another chi');
    expect(strFromU8(await files.read('/Documents/Vantora Receipt/logo.png'))).toBe('PNG other logo');
    // The name "logo.png" holds another picture here, so the imported logo gets a free name and
    // the preference follows it.
    expect(strFromU8(await files.read(second.prefs.getString(PrefKeys.logo)!))).toBe('PNG logo');
    // Acme's archived row differs from the one here in number and amount, so both stay, the new
    // one after the old.
    const rows = await (await index(second)).query<{ location: string }>(
      'SELECT location FROM receipts ORDER BY id',
    );
    // Bola's row was there already; the imported rows point at the files as they are named here.
    expect(rows.map((r) => r.location)).toEqual([
      '/Documents/Receipt-Acme-7.pdf',
      '/Documents/Receipt-Bola-8.pdf',
      '/Documents/Receipt-Acme-7(1).pdf',
      '/Documents/Receipt-Chi (1).pdf',
    ]);

    // The search for a free name stops at a file with the same bytes: "Receipt-Acme-7.pdf"
    // differs, "Receipt-Acme-7(1).pdf" matches. The row's location is mapped to that path before
    // comparing, so it equals the row added the first time.
    const again = await importArchive(archive);
    expect(again).toEqual({ added: [], skipped: expect.any(Array), rows: 0 });
    expect(again.skipped).toHaveLength(3);
  });
});

/** Rewrites one archive: its entries through `change`. */
function altered(archive: Uint8Array, change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // The result is again a well-formed zip, so a refusal comes from the checks on its contents, not
  // from unzipping.
  const entries = unzipSync(archive);
  change(entries);
  return zipSync(entries);
}

/**
 * The manifest has no hash of its own among its entries, so an edited one passes the hash check
 * and reaches the rule being tested.
 */
function withManifest(archive: Uint8Array, change: (manifest: Record<string, unknown>) => void) {
  return altered(archive, (entries) => {
    const manifest = JSON.parse(strFromU8(entries['vantora-archive.json']));
    change(manifest);
    entries['vantora-archive.json'] = strToU8(JSON.stringify(manifest));
  });
}

describe('archives that are refused', () => {
  it('refuses a foreign, damaged or newer archive with its reason, and changes nothing', async () => {
    await firstDevice();
    const archive = (await exportEverything()).bytes;
    // Each case is a label, the bytes and the expected reason. The first two lack the zip
    // signature, and the third has it but no manifest. The archive cut to 60% keeps its signature
    // but loses the zip directory at its end, so unzipping fails.
    const cases: Array<[string, Uint8Array, string]> = [
      ['a PDF', bytes('%PDF-1.7 hello'), 'notOurs'],
      ['an empty file', new Uint8Array(), 'notOurs'],
      ['a zip of something else', zipSync({ 'photo.jpg': bytes('jpeg') }), 'notOurs'],
      ['an archive cut short', archive.slice(0, Math.floor(archive.length * 0.6)), 'damaged'],
      [
        'an archive whose receipt was changed',
        altered(archive, (e) => {
          // The manifest still holds the hash of the old bytes.
          e['receipts/Receipt-Acme-7.pdf'] = bytes('%PDF tampered');
        }),
        'damaged',
      ],
      [
        'an archive that lost its tables',
        altered(archive, (e) => {
          // The manifest still lists this entry, so its absence is found while the hashes are
          // compared.
          delete e['database.json'];
        }),
        'damaged',
      ],
      [
        'a receipt name that leads out of the folder',
        withManifest(archive, (m) => {
          // Only the name changes; the entry and its hash still agree, which leaves the check on
          // names to refuse it.
          (m.receipts as Array<{ name: string }>)[0].name = '../Receipt-x.pdf';
        }),
        'damaged',
      ],
      ['a newer layout', withManifest(archive, (m) => (m.version = 2)), 'newer'],
      [
        'a newer database',
        withManifest(
          archive,
          (m) => (m.database = { name: receiptDbName, version: receiptDbSchema.version + 1 }),
        ),
        'newer',
      ],
    ];
    const second = (await freshPlatform()) as Device;
    // A clashing receipt and a draft of its own make a partial import visible, as a numbered file,
    // an extra row or a replaced customer.
    await addReceipt(second, 'Receipt-Acme-7.pdf', '%PDF another acme', [
      'Acme',
      '2024-06-01 Items 1',
      'USD1.0',
    ]);
    await second.prefs.setString(PrefKeys.customer, '{"name":"Mine","phone":"","address":""}');
    // Taken once and never renewed, so a change left by one case would also fail the later ones.
    const before = await state(second);
    for (const [what, file, reason] of cases) {
      // Turns a rejection into a value and a success into `undefined`, so an archive wrongly
      // accepted fails the next check under its label.
      const refused = await importArchive(file).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refused, what).toBeInstanceOf(ArchiveRefusedError);
      expect((refused as ArchiveRefusedError).reason, what).toBe(reason);
      expect(await state(second), what).toEqual(before);
    }
  });
});
