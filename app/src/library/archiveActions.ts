/*
 * Carries out the user's two archive commands and tells them how each ended. The archive work
 * itself is done by `exportEverything` and `importArchive`; the functions here link it to the file
 * picker, the share sheet and the message overlay. Errors from that work stop here and become a
 * message.
 */
import { lookup } from '../i18n/messages';
import { appFolder } from '../output';
import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';
import { appScope } from '../state/appScope';
import { type ArchiveRefusal, ArchiveRefusedError, exportEverything, importArchive } from './dataArchive';
import { ReceiptLibrary } from './ReceiptLibrary';

/**
 * `satisfies` makes a refusal reason without a text fail to compile, while `as const` keeps the
 * message keys literal.
 */
const refusalTexts = {
  notOurs: 'archiveNotOurs',
  damaged: 'archiveDamaged',
  newer: 'archiveFromNewerVersion',
} as const satisfies Record<ArchiveRefusal, string>;

/** "Export everything": the archive is written to the app's folder and handed to the share sheet. */
export async function exportEverythingToDevice(): Promise<void> {
  try {
    const { name, bytes } = await exportEverything();
    const path = `${await appFolder()}/exports/${name}`;
    await platform().files.write(path, bytes);
    // The share sheet is given a path, so the write above has to be finished first.
    await platform().share.shareFile(path, name);
    await overlays.showMessage(`${lookup('everythingWasExportedTo')} "${name}"`);
  } catch (error) {
    // Not awaited, so reporting does not hold up the message.
    void reportError(error);
    await overlays.showMessage(lookup('aProblemWasEncountered'));
  }
}

/** "Import": the user picks an archive, which is restored or refused with a message. */
export async function importFromDevice(): Promise<void> {
  const picked = await platform().documentPicker.pick('.zip,application/zip');
  // Nothing picked: end without a message.
  if (!picked) return;
  try {
    const result = await importArchive(picked.bytes);
    await appScope.get(ReceiptLibrary).getReceipts();
    await overlays.showMessage(
      `${lookup('receiptsImported')} ${result.added.length}. ${lookup('receiptsAlreadyThere')} ${result.skipped.length}.`,
    );
  } catch (error) {
    // A refusal is an expected outcome with its own text, so it is printed, not reported as an
    // error.
    if (error instanceof ArchiveRefusedError) {
      platform().console.print(error.message);
      await overlays.showMessage(lookup(refusalTexts[error.reason]));
      return;
    }
    void reportError(error);
    await overlays.showMessage(lookup('aProblemWasEncountered'));
  }
}
