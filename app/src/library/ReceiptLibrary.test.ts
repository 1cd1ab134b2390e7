import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import type { memoryPlatform } from '../platform/memoryPlatform';
import { locator } from '../shell/locator';
import { overlays } from '../shell/overlays';
import { setUpLocator, ToastService } from '../shell/toastService';
import { confirmDelete, sendFeedback, showReceiptActions } from './libraryDialogs';
import { matchesFilter, ReceiptLibrary } from './ReceiptLibrary';

let clock = 1_700_000_000_000;
let p: ReturnType<typeof memoryPlatform>;
let prefs: Awaited<ReturnType<typeof freshPlatform>>['prefs'];

async function put(path: string, at: number) {
  clock = at;
  await p.files.write(path, new TextEncoder().encode('%PDF'));
}

/** Presses a button of the dialog on top, as a tap would, and closes it. */
function press(text: string) {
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
    await put(`${root}/Receipt_12.PDF`, 5000);
    await put(`${root}/My Receipts/invoice.pdf`, 3000);
    await put(`${root}/invoice.pdf`, 4000);
    await put(`${root}/receipt-notes.txt`, 4500);
    await put(`${root}/Receipt-B-2.pdf`, 2000);
    const helper = new ReceiptLibrary();
    await helper.getReceipts();
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);

    prefs.setString(PrefKeys.saveto, `${root}/My Receipts`);
    await helper.getReceipts();
    expect(helper.items.map((e) => e.path)).toEqual([`${root}/My Receipts/invoice.pdf`]);

    prefs.setString(PrefKeys.saveto, `${root}/Gone`);
    await helper.getReceipts();
    expect(helper.items.map((e) => e.name)).toEqual(['Receipt-B-2.pdf', 'Receipt-A-1.pdf']);
  });

  it('a listing started with the app serves the first visit only; later visits list again', async () => {
    const root = '/storage/emulated/0';
    await put(`${root}/Receipt-A-1.pdf`, 1000);
    const helper = new ReceiptLibrary();
    const list = vi.spyOn(p.files, 'list');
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
    expect(await new ReceiptLibrary().sendMail()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    await sendFeedback();
    expect(error).toHaveBeenCalledOnce();
    expect(p.console.lines.join('\n')).toContain('no mail app');
  });
});
