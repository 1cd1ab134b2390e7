/*
 * Pins how receipt files get their names and where they are kept, against a platform made fresh
 * for each naming test. The candidate sequence is checked first as plain strings, then through
 * reservations that create real entries in the file store, one after another and at the same
 * moment. Later cases cover the converter's work files, the choice of save folder and the single
 * copy of the blank image.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import { platform } from '../platform/platform';
import {
  createblanklogo,
  receiptNameCandidates,
  reserveConversionTarget,
  saveFolder,
  uniqueReceiptPath,
} from './receiptFiles';

const folder = '/Documents/out';

/**
 * Writes one byte, so a file placed by a test can be told from the empty file a reservation
 * creates.
 */
async function put(name: string) {
  await platform().files.write(`${folder}/${name}`, new Uint8Array([1]));
}

/**
 * The sequence has no end, so the loop must break by itself; spreading the generator into an array
 * would hang.
 */
function firstNames(name: string, number: string, count: number): string[] {
  const out: string[] = [];
  for (const n of receiptNameCandidates(name, number)) {
    out.push(n);
    if (out.length === count) break;
  }
  return out;
}

describe('receipt file names', () => {
  beforeEach(() => freshPlatform());

  // In the "Acme (UK)" row the cut at "(" gives "Receipt-Acme .pdf", then "Receipt-Acme (1).pdf",
  // so the number 7 drops out of the numbered names. "x.pdf" loses it too, through the cut at the
  // first ".pdf".
  it.each([
    ['A/B Ltd', '7', ['Receipt-A*B Ltd-7.pdf', 'Receipt-A*B Ltd-7(1).pdf', 'Receipt-A*B Ltd-7(2).pdf']],
    ['x.pdf', '7', ['Receipt-x.pdf-7.pdf', 'Receipt-x(1).pdf', 'Receipt-x(2).pdf']],
    ['Acme (UK)', '7', ['Receipt-Acme (UK)-7.pdf', 'Receipt-Acme (1).pdf', 'Receipt-Acme (2).pdf']],
    ['', '', ['Receipt--.pdf', 'Receipt--(1).pdf', 'Receipt--(2).pdf']],
    ['Acme', '7/8\\9', ['Receipt-Acme-7*8*9.pdf', 'Receipt-Acme-7*8*9(1).pdf', 'Receipt-Acme-7*8*9(2).pdf']],
    ['..', '..', ['Receipt-..-...pdf', 'Receipt-..-..(1).pdf', 'Receipt-..-..(2).pdf']],
  ])('%j with number %j is named %j', (name, number, expected) => {
    expect(firstNames(name, number, 3)).toEqual(expected);
  });

  it('takes the first free name, refilling a gap, and replaces no earlier file', async () => {
    await put('Receipt-Acme-7.pdf');
    await put('Receipt-Acme-7(2).pdf');
    // The plain name is taken, so (1) to (8) are looked up together and (1) is free. The next call
    // finds (1) and (2) held and gets (3).
    const reserved = await uniqueReceiptPath(folder, 'Acme', '7');
    expect(reserved).toEqual({ path: `${folder}/Receipt-Acme-7(1).pdf`, fileName: 'Receipt-Acme-7(1).pdf' });
    expect((await uniqueReceiptPath(folder, 'Acme', '7')).fileName).toBe('Receipt-Acme-7(3).pdf');
    expect(await platform().files.read(`${folder}/Receipt-Acme-7(2).pdf`)).toEqual(new Uint8Array([1]));
  });

  it('finds the first free name past many taken ones, also across the names looked up together', async () => {
    await put('Receipt-Acme-7.pdf');
    // With (10) left out, the first batch (1) to (8) is full and the second, (9) to (16), yields
    // (10), then (13) on the next call.
    for (let n = 1; n <= 12; n++) if (n !== 10) await put(`Receipt-Acme-7(${n}).pdf`);
    expect((await uniqueReceiptPath(folder, 'Acme', '7')).fileName).toBe('Receipt-Acme-7(10).pdf');
    expect((await uniqueReceiptPath(folder, 'Acme', '7')).fileName).toBe('Receipt-Acme-7(13).pdf');
  });

  it('keeps names and numbers that try to climb out of the folder inside it', async () => {
    for (const [name, number] of [
      ['..', '..'],
      ['../..', '../../etc/passwd'],
      ['..\\..', '.'],
    ]) {
      const { path } = await uniqueReceiptPath(folder, name, number);
      // The listing shows that the reserved file really landed directly in the folder, which the
      // returned string alone would not prove.
      const entries = await platform().files.list(folder);
      expect(entries.map((e) => e.path)).toContain(path);
      expect(path.slice(folder.length + 1)).not.toMatch(/[/\\]/);
    }
  });

  it('never gives two reservations made at the same moment the same name', async () => {
    const names = await Promise.all(
      Array.from({ length: 8 }, () => uniqueReceiptPath(folder, 'Acme', '7').then((r) => r.fileName)),
    );
    expect(new Set(names).size).toBe(8);
    // A numbered name is reached only when those before it are taken, so eight calls must end with
    // the plain name and (1) to (7).
    expect(names).toContain('Receipt-Acme-7.pdf');
    expect(names).toContain('Receipt-Acme-7(7).pdf');
  });

  it('gives each conversion its own work file outside the save folder', async () => {
    await put('trial.pdf');
    const [a, b] = await Promise.all([reserveConversionTarget(), reserveConversionTarget()]);
    expect(a.path).not.toBe(b.path);
    expect(a.folder).toBe('/Documents/Vantora Receipt/work/');
    expect(a.path).toBe(`${a.folder}${a.name}.pdf`);
    expect(a.name).toMatch(/^trial-/);
    expect(await platform().files.read(`${folder}/trial.pdf`)).toEqual(new Uint8Array([1]));
  });
});

describe('the save folder', () => {
  it('is "saveto" when chosen, else the documents folder', async () => {
    const { prefs } = await freshPlatform();
    expect(await saveFolder()).toBe('/Documents');
    prefs.setString(PrefKeys.saveto, ' ');
    expect(await saveFolder()).toBe('/Documents');
    prefs.setString(PrefKeys.saveto, '/storage/emulated/0/Receipts');
    expect(await saveFolder()).toBe('/storage/emulated/0/Receipts');
  });
});

describe('the blank image', () => {
  it('is copied once from the white asset into the documents folder', async () => {
    const { platform: p } = await freshPlatform();
    const { readFile } = await import('node:fs/promises');
    const png = new Uint8Array(await readFile('public/assets/images/white.png'));
    const asked: string[] = [];
    // Serves the real picture from disk and records each address, so the second call can be shown
    // to stop at the existing file without a request.
    p.http = {
      send: async (request) => {
        asked.push(request.url);
        return { status: 200, headers: {}, body: png, text: () => '' };
      },
    };
    await createblanklogo();
    await createblanklogo();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/\/assets\/images\/white\.png$/);
    const stored = await p.files.read('/Documents/Vantora Receipt/blank.png');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not ASCII and is skipped.
    expect([...stored.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });
});
