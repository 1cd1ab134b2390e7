import { settings } from '../config/settings';
import { PrefKeys } from '../model/preferenceKeys';
import { cleanPath, exists, parentOf } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';

/** A final file name that is free and now held by an empty file, so no other writer takes it. */
export interface ReservedFile {
  /** The full path: the folder, "/" and the file name. */
  path: string;
  fileName: string;
}

/** The folder every PDF is written into: "saveto" when chosen, else the app's documents folder. */
export async function saveFolder(): Promise<string> {
  const prefs = await obtainPreferences();
  const chosen = prefs.getString(PrefKeys.saveto);
  // A single blank is what "no folder chosen" is stored as.
  if (chosen !== undefined && chosen !== ' ' && chosen !== '') return chosen;
  return platform().files.documentsFolder();
}

/** A name or number as a piece of a file name: no separator can lead out of the folder. */
function namePiece(text: string): string {
  return text.replace(/[/\\]/g, '*');
}

/** "Receipt-", the customer's name, "-", the number, ".pdf". */
export function receiptFileName(customerName: string, number: string): string {
  return `Receipt-${namePiece(customerName)}-${namePiece(number)}.pdf`;
}

/**
 * The file names to try in turn: the plain name, then "(1)", "(2)", … before ".pdf". A numbered
 * name is cut at the first "(" of the name before it, and always at its first ".pdf".
 */
export function receiptNameCandidates(customerName: string, number: string): Generator<string> {
  return numberedNames(receiptFileName(customerName, number));
}

/** The same sequence for any PDF's file name: the name itself, then its numbered forms. */
export function* numberedNames(fileName: string): Generator<string> {
  let name = fileName;
  yield name;
  for (let n = 1; ; n++) {
    const paren = name.indexOf('(');
    if (paren >= 0) name = `${name.slice(0, paren)}.pdf`;
    name = `${name.slice(0, name.indexOf('.pdf'))}(${n}).pdf`;
    yield name;
  }
}

export function inFolder(folder: string, fileName: string): string {
  const path = `${folder}/${fileName}`;
  // The name pieces hold no separator, so this only guards against a change that lets one in.
  if (fileName === '.' || fileName === '..' || parentOf(path) !== cleanPath(folder)) {
    throw new Error(`The file name ${JSON.stringify(fileName)} leaves the save folder`);
  }
  return path;
}

/**
 * The final path of a receipt: the first free name of the sequence, taken by creating it empty,
 * atomically, so that two generations finishing at once never get the same name and an earlier
 * file is never replaced.
 */
export async function uniqueReceiptPath(
  folder: string,
  customerName: string,
  number: string,
): Promise<ReservedFile> {
  const { files } = platform();
  const candidates = receiptNameCandidates(customerName, number);
  // The plain name is almost always free; past it, the next names are looked up together, as
  // making the same receipt again meets one taken name per earlier copy.
  for (let size = 1; ; size = probeSize) {
    const names = Array.from({ length: size }, () => candidates.next().value as string);
    const held =
      size === 1
        ? [false]
        : await Promise.all(names.map(async (n) => (await files.stat(inFolder(folder, n))) !== null));
    for (const [i, fileName] of names.entries()) {
      const path = inFolder(folder, fileName);
      if (!held[i] && (await files.createNew(path))) return { path, fileName };
    }
  }
}

/** How many numbered names are looked up at once once the plain name is taken. */
const probeSize = 8;

/** The app's own folder under the documents folder: logos, the blank image, work files. */
export async function appFolder(): Promise<string> {
  return `${await platform().files.documentsFolder()}/Vantora Receipt`;
}

/**
 * A converter target of its own for one conversion, reserved in the app's private work folder:
 * "trial" and a unique tail. It never lies in the save folder, so a file of the user's there
 * (even one called trial.pdf) is never touched, and two conversions never share one.
 */
export async function reserveConversionTarget(): Promise<{ folder: string; name: string; path: string }> {
  const { files } = platform();
  const folder = `${await appFolder()}/work`;
  for (;;) {
    const name = `trial-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const path = `${folder}/${name}.pdf`;
    if (await files.createNew(path)) return { folder: `${folder}/`, name, path };
  }
}

/** Where the blank image lives: always under the documents folder, never the save folder. */
export async function blankImagePath(): Promise<string> {
  return `${await appFolder()}/blank.png`;
}

/** The address of one of the app's own assets, such as "assets/images/white.png". */
export function assetUrl(asset: string): string {
  return new URL(`${settings.baseUrl}${asset}`, window.location.href).href;
}

/** Makes sure the blank image exists, copying the white picture of the app's assets. */
export async function createblanklogo(): Promise<void> {
  const { files, http } = platform();
  const path = await blankImagePath();
  if (await exists(files, path)) return;
  const res = await http.send({ method: 'GET', url: assetUrl('assets/images/white.png') });
  if (res.status !== 200) throw new Error(`The blank image asset answered ${res.status}`);
  await files.write(path, res.body);
}
