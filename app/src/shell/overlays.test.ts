/*
 * Checks that dialogs are told apart by their content and that closing settles their promises. No
 * host is drawn here, so a dialog stays open until closed by code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlays } from './overlays';

afterEach(() => overlays.closeAllDialogs());

describe('dialogs', () => {
  it('a second request for the same dialog while it is open shows nothing more; another dialog shows', async () => {
    const ask = {
      header: 'Receipt.pdf',
      message: 'What now?',
      cssClass: 'receipt-action-dialog',
      buttons: [],
    };
    const first = overlays.showDialog(ask);
    // A copy, so the match must come from equal fields, not the same object.
    const second = overlays.showDialog({ ...ask });
    await second;
    expect(overlays.dialogs).toHaveLength(1);
    void overlays.showDialog({ ...ask, message: 'Really delete?' });
    expect(overlays.dialogs).toHaveLength(2);
    overlays.closeAllDialogs();
    await first;
    expect(overlays.dialogs).toHaveLength(0);
  });
});
