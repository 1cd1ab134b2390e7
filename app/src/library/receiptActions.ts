import { SessionStore } from '../account';
import type { ReceiptDraft } from '../catalogue';
import { proposeNumber, readNumbering } from '../catalogue';
import { currentLanguageTag, dateText } from '../drafting';
import { lookup } from '../i18n/messages';
import { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import { draftHasContent, draftTotals, replaceDraft } from '../model/draftStore';
import { PrefKeys } from '../model/preferenceKeys';
import {
  appFolder,
  blankImagePath,
  convertToPdf,
  type OfflineTemplateName,
  offlineReceiptHtml,
} from '../output';
import { baseName } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { appNavigator } from '../shell/navigation';
import { appScope } from '../state/appScope';

/** A fresh copy of a made receipt's draft: same customer, items and percentages, today and a new number. */
export function newDraftFrom(made: ReceiptDraft, numbering: ReturnType<typeof readNumbering>, today: Date) {
  const customer = Customer.fresh(made.customer);
  const sheet = ReceiptSheet.fresh({
    ...made.sheet,
    date: dateText(today),
    number: proposeNumber(numbering, today),
  });
  const items = made.items.map((i) => Item.fresh(i));
  return { customer, sheet, items };
}

/**
 * Fills the draft from a made receipt and opens the details screen; when the draft holds
 * something already, `mayReplace` asks the user first, who may keep it.
 */
export async function duplicateAsDraft(
  made: ReceiptDraft,
  mayReplace: () => Promise<boolean>,
): Promise<void> {
  const prefs = await obtainPreferences();
  if (draftHasContent(prefs) && !(await mayReplace())) return;
  replaceDraft(prefs, newDraftFrom(made, readNumbering(prefs), new Date()));
  appNavigator().push('/writereceipt');
}

/**
 * Makes the receipt again in one of the offline designs with the "PAID" stamp and hands the PDF
 * to the share sheet (a download in a browser). The library's own file is left as it was.
 */
export async function printPaid(
  made: ReceiptDraft,
  location: string,
  design: OfflineTemplateName,
): Promise<void> {
  const prefs = await obtainPreferences();
  const totals = draftTotals(made);
  const html = offlineReceiptHtml(design, {
    sheet: made.sheet,
    customer: made.customer,
    items: made.items,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    issuer: appScope.get(SessionStore).profile,
    logo: prefs.getString(PrefKeys.logo) ?? '',
    blankImagePath: await blankImagePath(),
    lookup,
    language: currentLanguageTag(),
    stamp: lookup('paidStamp'),
  });
  const { files, share } = platform();
  const converted = await convertToPdf(html);
  const named = `${await appFolder()}/paid/${baseName(location).replace(/\.pdf$/i, '')}-${lookup('paidStamp')}.pdf`;
  try {
    await files.makeDirectory(`${await appFolder()}/paid`).catch(() => undefined);
    await files.copy(converted, named);
  } finally {
    await files.remove(converted).catch(() => undefined);
  }
  await share.shareFile(named);
}
