/*
 * Tests the receipt library against an in-memory platform: which files are listed and in what
 * order, the dialogs that act on a receipt, the stored index that fills the list on a new start,
 * and the feedback mail. A fresh platform and preferences replace `p` and `prefs` before each
 * test, `put` creates files with a chosen time, and `press` works the dialog on top. A restart is
 * played by a second `ReceiptLibrary` over the same `p` and `prefs`, so what it shows before its
 * folder listing ends comes from the preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import type { memoryPlatform } from '../platform/memoryPlatform';
import { locator } from '../shell/locator';
import { overlays } from '../shell/overlays';
import { setUpLocator, ToastService } from '../shell/toastService';
import { confirmDelete, sendFeedback, showReceiptActions } from './libraryDialogs';
import { indexLimit, readLibraryIndex, writeLibraryIndex } from './libraryIndex';
import { matchesFilter, ReceiptLibrary } from './ReceiptLibrary';

/**
 * Read by the platform through `now`, so a file written after a change of `clock` carries that
 * time as its modification time.
 */
let clock = 1_700_000_000_000;
let p: ReturnType<typeof memoryPlatform>;
let prefs: Awaited<ReturnType<typeof freshPlatform>>['prefs'];

async function put(path: string, at: number) {
  clock = at;
  await p.files.write(path, new TextEncoder().encode('%PDF'));
}

/** Presses a button of the dialog on top, as a tap would, and closes it. */
function press(text: string) {
  // Held before the handler runs: "Remove" opens the confirmation on top, and `done` must still
  // close the dialog that was pressed. A button without a handler yields undefined and closes too.
  const dialog = overlays.dialogs.at(-1)!;
  const button = dialog.options.buttons.find((b) => b.text === text)!;
  const keep = button.handler?.() === false;
  if (!keep) dialog.done();
}

beforeEach(async () => {
  overlays.closeAllDialogs();
  ({ platform: p, prefs } = await freshPlatform({ sharedStorageWritable: true, now: () => clock }));
});

describe('the library list', () => {
  it('lists the PDFs whose path says receipt, newest first, from "saveto" or else the root', async () => {
    const root = '/storage/emulated/0';
    await put(`${root}/Receipt-A-1.pdf`, 1000);
    // Newest of all, yet left out because the ending is matched in lower case.
    await put(`${root}/Receipt_12.PDF`, 5000);
    // Has "receipt" in its path but lies in a subfolder, so listing the root must not show it.
    await put(`${root}/My Receipts/invoice.pdf`, 3000);
    await put(`${root}/invoice.pdf`, 4000);
    await put(`${root}/receipt-notes.txt`, 4500);
    await put(`${root}/Receipt-B-2.pdf`, 2000);
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);

    // The folder's name alone puts "receipt" into the path, which is enough for a file called
    // `invoice.pdf`.
    prefs.setString(PrefKeys.saveto, `${root}/My Receipts`);
    await helper.getReceipts();
    expect(helper.items.map((e) => e.path)).toEqual([`${root}/My Receipts/invoice.pdf`]);

    // A saved folder that doesn't exist falls back to the storage root, so the first result
    // returns.
    prefs.setString(PrefKeys.saveto, `${root}/Gone`);
    await helper.getReceipts();
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);
  });

  it('a listing started with the app serves the first visit only; later visits list again', async () => {
    const root = '/storage/emulated/0';
    await put(`${root}/Receipt-A-1.pdf`, 1000);
    const helper = new ReceiptLibrary();
    const list = vi.spyOn(p.files, 'list');
    // Two starts and the first visit share one listing, hence one call of `list`; the next visit
    // makes the second call and finds the new file.
    helper.startListing();
    helper.startListing();
    await helper.listForVisit();
    expect(list).toHaveBeenCalledTimes(1);
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-A-1.pdf']);

    await put(`${root}/Receipt-B-2.pdf`, 2000);
    await helper.listForVisit();
    expect(list).toHaveBeenCalledTimes(2);
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);
  });

  it('is empty where there is no shared storage and nothing was chosen', async () => {
    ({ platform: p, prefs } = await freshPlatform());
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    expect(helper.items).toEqual([]);
  });

  it('filters by file name ignoring case, and a removal keeps the others in order', async () => {
    prefs.setString(PrefKeys.saveto, '/Documents');
    await put('/Documents/Invoice_Receipt.pdf', 3000);
    await put('/Documents/receipt_1.pdf', 2000);
    await put('/Documents/Receipt-C-3.pdf', 1000);
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    expect(helper.items.filter((e) => matchesFilter(e, 'inv')).map((e) => e.name)).toEqual([
      'Invoice_Receipt.pdf',
    ]);
    // By falling time the list is Invoice_Receipt, receipt_1, Receipt-C-3, so index 1 is the
    // middle one and its two neighbours must keep their order.
    helper.remove_receipt(helper.items[1]);
    expect(helper.items.map((e) => e.name)).toEqual(['Invoice_Receipt.pdf', 'Receipt-C-3.pdf']);
  });

  it('removes a receipt only after "Yes", deleting the file and saying so', async () => {
    prefs.setString(PrefKeys.saveto, '/Documents');
    await put('/Documents/Receipt-A-1.pdf', 1000);
    await put('/Documents/Receipt-B-2.pdf', 2000);
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    const shown = vi.spyOn(overlays, 'showMessage');
    const entry = helper.items[0];

    // Not awaited, since the promise resolves after the dialog has closed and `press` is what
    // closes it.
    void showReceiptActions(helper, entry);
    expect(overlays.dialogs.at(-1)?.options).toMatchObject({
      header: 'Receipt-B-2.pdf',
      message: 'What would you like to do to this receipt?',
    });
    press('Remove');
    expect(overlays.dialogs.at(-1)?.options.message).toBe('Do you really want to delete this receipt?');
    press('No');
    expect(helper.items).toHaveLength(2);

    void confirmDelete(helper, entry);
    press('Yes');
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-A-1.pdf']);
    expect(shown).toHaveBeenCalledWith('Receipt Deleted Receipt-B-2.pdf');
    // "Yes" takes the entry off the list without waiting for the file, so the deletion has to be
    // polled for.
    await vi.waitFor(async () => expect(await p.files.stat(entry.path)).toBeNull());
  });

  it('views through the file opener and sends through the share sheet, only a file that still exists', async () => {
    prefs.setString(PrefKeys.saveto, '/Documents');
    await put('/Documents/Receipt-A-1.pdf', 1000);
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    void showReceiptActions(helper, helper.items[0]);
    press('View');
    void showReceiptActions(helper, helper.items[0]);
    press('Send');
    await vi.waitFor(() => expect(p.shared).toEqual(['/Documents/Receipt-A-1.pdf']));
    expect(p.opened).toEqual(['/Documents/Receipt-A-1.pdf']);
    await p.files.remove('/Documents/Receipt-A-1.pdf');
    await helper.share('/Documents/Receipt-A-1.pdf');
    expect(p.shared).toHaveLength(1);
  });
});

describe('the index of the last listing', () => {
  /** Holds the folder's listings back until `release` is called. */
  function holdListings() {
    // Bound before the spy takes its place; looking the method up inside the mock would call the
    // mock again.
    const real = p.files.list.bind(p.files);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(p.files, 'list').mockImplementation(async (folder) => {
      await held;
      return real(folder);
    });
    return () => release();
  }

  /** A run of the app that lists the library, then a new start on the same device. */
  async function listedThenRestarted() {
    prefs.setString(PrefKeys.saveto, '/Documents');
    await put('/Documents/Receipt-A-1.pdf', 1000);
    await put('/Documents/Receipt-B-2.pdf', 2000);
    // This listing leaves the index in `prefs`; the returned library has listed nothing itself.
    await new ReceiptLibrary().getReceipts();
    return new ReceiptLibrary();
  }

  /** What a new start shows from the index alone, its folder listing held back. */
  async function nextStartShows(names: string[]) {
    const next = new ReceiptLibrary();
    // The release function is dropped, so this listing never ends and the names can have come from
    // the index alone.
    holdListings();
    void next.getReceipts();
    await vi.waitFor(() => expect(next.items.map((e) => e.name)).toEqual(names));
  }

  it('shows the last listing at once on a new start, then what the folder holds now', async () => {
    const helper = await listedThenRestarted();
    // Another tab (or another app) changed the folder while this one was closed.
    await p.files.remove('/Documents/Receipt-A-1.pdf');
    // The index now says B and A, the folder holds C and B. The early list must show the former
    // and the finished listing the latter.
    await put('/Documents/Receipt-C-3.pdf', 3000);
    const release = holdListings();
    const seen: string[][] = [];
    helper.addListener(() => seen.push(helper.items.map((e) => e.name)));

    const listing = helper.getReceipts();
    await vi.waitFor(() => expect(helper.listed).toBe(true));
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);
    release();
    await listing;
    expect(seen.at(-1)).toEqual(['Receipt-C-3.pdf', 'Receipt-B-2.pdf']);

    // The next start begins from the corrected list.
    await nextStartShows(['Receipt-C-3.pdf', 'Receipt-B-2.pdf']);
  });

  it('keeps the same list when the folder agrees, so nothing is drawn again', async () => {
    const helper = await listedThenRestarted();
    const release = holdListings();
    const listing = helper.getReceipts();
    await vi.waitFor(() => expect(helper.listed).toBe(true));
    const shown = helper.items;
    release();
    await listing;
    // `toBe` compares the array itself, so an equal copy would fail here: a new array would count
    // as a change to whatever draws the list.
    expect(helper.items).toBe(shown);
  });

  // Each row is an index that must be refused: cut off in mid-JSON, a different `v`, a text where
  // the time belongs, another `saveto` than the current one, and a boolean stored under the key,
  // which null selects below.
  it.each([
    ['damaged', '{"v":1,"saveto":"/Documents","files":[["/Documents/Receipt-A-1.pdf",1000'],
    ['of another layout', '{"v":2,"saveto":"/Documents","files":[]}'],
    ['holding a bad entry', '{"v":1,"saveto":"/Documents","files":[["/Documents/Receipt-A-1.pdf","x",4]]}'],
    [
      'made for another folder',
      '{"v":1,"saveto":"/Documents/Old","files":[["/Documents/Old/Receipt-Z-9.pdf",1,4]]}',
    ],
    ['not a text', null],
  ])('shows nothing before the listing from an index %s, and rebuilds it', async (_, text) => {
    const helper = await listedThenRestarted();
    if (text === null) await prefs.setBool(PrefKeys.libraryIndex, true);
    else await prefs.setString(PrefKeys.libraryIndex, text);
    const release = holdListings();
    const listing = helper.getReceipts();
    // Gives a wrongly accepted index the time to show up; that something does not happen can't be
    // waited for with `waitFor`.
    await new Promise((r) => setTimeout(r, 0));
    // Neither a wrong list nor the empty-library text: nothing is known yet.
    expect(helper.listed).toBe(false);
    expect(helper.items).toEqual([]);
    release();
    await listing;
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);

    await nextStartShows(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);
  });

  it('forgets a deleted receipt, and keeps no index of a library too large for it', async () => {
    const helper = await listedThenRestarted();
    await helper.getReceipts();
    helper.deleteReceipt(helper.items[0]);
    await vi.waitFor(() => expect(prefs.getString(PrefKeys.libraryIndex)).not.toContain('Receipt-B-2.pdf'));
    expect(prefs.getString(PrefKeys.libraryIndex)).toContain('Receipt-A-1.pdf');

    const many = Array.from({ length: indexLimit + 1 }, (_, i) => ({
      path: `/Documents/Receipt-${i}.pdf`,
      name: `Receipt-${i}.pdf`,
      isDirectory: false,
      modified: i,
      size: 4,
    }));
    // One entry over the limit leaves nothing readable, not even the index stored earlier;
    // `slice(1)` drops one entry to reach exactly `indexLimit`, which is still kept whole and in
    // the given order.
    writeLibraryIndex(prefs, many);
    expect(readLibraryIndex(prefs)).toBeUndefined();
    writeLibraryIndex(prefs, many.slice(1));
    expect(readLibraryIndex(prefs)).toEqual(many.slice(1));
  });
});

describe('the feedback mail', () => {
  it('goes to the feedback address with a copy to the information address', async () => {
    await new ReceiptLibrary().sendMail();
    expect(p.mails).toEqual([
      {
        to: ['feedback@vantora-receipt.example'],
        cc: ['info@vantora-receipt.example'],
        bcc: [],
        subject: 'Vantora Receipt Feedback',
        body: 'Hi, Here is my feedback.',
        isHtml: false,
      },
    ]);
  });

  it('shows the error notification when no mail app takes it', async () => {
    setUpLocator();
    const error = vi.spyOn(locator.get(ToastService), 'showError').mockResolvedValue();
    p.mail = { compose: () => Promise.reject(new Error('no mail app')) };
    // `sendMail` reports the failure by returning false and shows nothing; raising the
    // notification is left to `sendFeedback`.
    expect(await new ReceiptLibrary().sendMail()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    await sendFeedback();
    expect(error).toHaveBeenCalledOnce();
    expect(p.console.lines.join('\n')).toContain('no mail app');
  });
});
