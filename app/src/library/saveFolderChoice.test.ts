/*
 * Runs the save-folder choice for its session, library and splash callers, and checks the stored
 * path, the freedom flag and the open dialogs. Each test sets p and prefs from its own
 * freshPlatform call; picker changes p, so it has to come after that call. pressChoose starts the
 * choice through the dialog's button, whose handler returns before the choice has ended. Tests
 * that press it therefore wait for a visible effect or for the dialog's promise before they check
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { SessionStore } from '../account';
import { PrefKeys } from '../model/preferenceKeys';
import type { memoryPlatform } from '../platform/memoryPlatform';
import { overlays } from '../shell/overlays';
import { chooseLibraryFolder } from './libraryDialogs';
import { ReceiptLibrary } from './ReceiptLibrary';
import { settleSaveFolder } from './saveFolderChoice';
import { SplashSetup } from './splashSetup';

let p: ReturnType<typeof memoryPlatform>;
let prefs: Awaited<ReturnType<typeof freshPlatform>>['prefs'];
const root = '/storage/emulated/0/';

/** A folder picker that answers each pick with the next of `answers`, recording what it was asked. */
function picker(...answers: Array<string | null>) {
  // Returned while still empty and filled as picks happen, so a test can hold it before pressing
  // the button.
  const asked: Array<{ startFolder: string; message?: string }> = [];
  p.folderPicker = {
    isAvailable: true,
    pick: async (options) => {
      asked.push(options);
      // Once the answers run out, a pick counts as closed without a choice.
      return answers.shift() ?? null;
    },
  };
  return asked;
}

function pressChoose() {
  const dialog = overlays.dialogs.at(-1)!;
  expect(dialog.options.header).toBe('Choose where to save Receipts');
  const button = dialog.options.buttons[0];
  expect(button.text).toBe('Click to choose folder');
  // The handler gives false at once, while the choice is still running; the dialog is closed
  // later, and only if a folder came back.
  expect(button.handler?.()).toBe(false);
}

beforeEach(() => {
  // The overlays are shared by all tests here, so a dialog left open would spoil the next test's
  // count.
  overlays.closeAllDialogs();
  vi.restoreAllMocks();
});

describe('the storage probe and the automatic save folder', () => {
  it('where shared storage can be written: freedom, the root, and the dialog once', async () => {
    ({ platform: p, prefs } = await freshPlatform({ sharedStorageWritable: true }));
    const session = new SessionStore();
    await settleSaveFolder(session);
    expect(prefs.getBool(PrefKeys.freedom)).toBe(true);
    expect(prefs.getString(PrefKeys.saveto)).toBe(root);
    expect(await p.files.stat(`${root}Vantora Receipt/test.png`)).not.toBeNull();
    expect(overlays.dialogs).toHaveLength(1);
    overlays.closeAllDialogs();
    // The root stored by the first run already counts as a chosen folder, so the user is not asked
    // again.
    expect(await session.checkSavingFreedom()).toBe(false);
    await settleSaveFolder(session);
    expect(overlays.dialogs).toHaveLength(0);
    expect(prefs.getString(PrefKeys.saveto)).toBe(root);
  });

  it('where it cannot: no freedom, the documents folder, no dialog, no folder button', async () => {
    ({ platform: p, prefs } = await freshPlatform());
    // Without shared storage even a folder chosen earlier is replaced by the documents folder.
    prefs.setString(PrefKeys.saveto, '/somewhere/else');
    await settleSaveFolder(new SessionStore());
    expect(prefs.getBool(PrefKeys.freedom)).toBe(false);
    expect(prefs.getString(PrefKeys.saveto)).toBe('/Documents');
    expect(overlays.dialogs).toHaveLength(0);
    const helper = new ReceiptLibrary();
    await helper.getfreedom();
    expect(helper.freedom).toBe(false);
  });

  it('the session dialog hands the picker its message and closes on a choice', async () => {
    ({ platform: p, prefs } = await freshPlatform({ sharedStorageWritable: true }));
    const asked = picker(`${root}Receipts`);
    const shown = vi.spyOn(overlays, 'showMessage');
    await settleSaveFolder(new SessionStore());
    pressChoose();
    // Closing the dialogs is the last step of a successful choice, so the stored path and the
    // message are settled once none is open.
    await vi.waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(asked).toEqual([{ startFolder: root, message: 'Receipts will now save to' }]);
    expect(prefs.getString(PrefKeys.saveto)).toBe(`${root}Receipts`);
    expect(shown).toHaveBeenCalledWith(`Receipts will now save to "${root}Receipts"`);
  });
});

describe('the library variant', () => {
  it('starts at the chosen folder, keeps the dialog open on a cancel, and lists the new folder at once', async () => {
    ({ platform: p, prefs } = await freshPlatform({ sharedStorageWritable: true }));
    await p.files.write(`${root}Shop/Receipt-A-1.pdf`, new Uint8Array([1]));
    // The folder has to exist, or the picker would start at the shared storage root instead.
    await p.files.makeDirectory(`${root}Old`);
    prefs.setString(PrefKeys.saveto, `${root}Old`);
    const asked = picker(null, `${root}Shop`);
    const helper = new ReceiptLibrary();
    const closed = chooseLibraryFolder(helper);
    pressChoose();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(overlays.dialogs).toHaveLength(1);
    expect(prefs.getString(PrefKeys.saveto)).toBe(`${root}Old`);
    pressChoose();
    await closed;
    // The cancelled pick stored nothing, so the second one starts at the old folder again.
    expect(asked.map((a) => a.startFolder)).toEqual([`${root}Old`, `${root}Old`]);
    // Only the session variant passes a message to the picker.
    expect(asked[0].message).toBeUndefined();
    expect(prefs.getString(PrefKeys.saveto)).toBe(`${root}Shop`);
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-A-1.pdf']);
    // The paths are printed as one text joined by line breaks; with a single file that text is
    // just its path. "Before" is printed on each press, which arrayContaining tolerates.
    expect(p.console.lines).toEqual(
      expect.arrayContaining([`Before  ${root}Old`, `${root}Shop/Receipt-A-1.pdf`, `After  ${root}Shop`]),
    );
  });
});

describe('the splash variant', () => {
  it('takes the documents folder without a picker, and does nothing once a folder is chosen', async () => {
    ({ platform: p, prefs } = await freshPlatform());
    expect(await SplashSetup.setPath()).toBe(true);
    expect(prefs.getString(PrefKeys.saveto)).toBe('/Documents');
    expect(overlays.dialogs).toHaveLength(0);
    // Installed after the first run, so the empty record shows that the second run returned before
    // reaching any picker.
    const asked = picker('/x');
    expect(await SplashSetup.setPath()).toBe(false);
    expect(asked).toEqual([]);
  });

  it('with a picker asks it directly; a picker closed without a choice fails and changes nothing', async () => {
    ({ platform: p, prefs } = await freshPlatform({ sharedStorageWritable: true }));
    // A single blank counts as no choice, so setPath goes on to the picker. Its null then becomes
    // the error, before anything is stored.
    prefs.setString(PrefKeys.saveto, ' ');
    picker(null);
    await expect(SplashSetup.setPath()).rejects.toThrow('No save folder was chosen');
    expect(prefs.getString(PrefKeys.saveto)).toBe(' ');
    expect(overlays.dialogs).toHaveLength(0);
  });
});
