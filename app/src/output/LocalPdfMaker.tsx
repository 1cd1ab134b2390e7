import { useCallback, useRef, useState } from 'react';
import { SessionStore } from '../account';
import { settings } from '../config/settings';
import { currentLanguageTag } from '../drafting';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import type { StoredDraft } from '../model/draftStore';
import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useAppState } from '../state/appScope';
import { GeneratorPage, useDesignRuns } from './GeneratorPage';
import { type OfflineTemplateName, offlinePreviewFile, offlineReceiptHtml } from './offlineTemplates';
import { PreviewModal } from './PreviewModal';
import { ReceiptCard } from './ReceiptCard';
import { ReceiptIndex } from './ReceiptIndex';
import { blankImagePath } from './receiptFiles';
import { convertToPdf, openSaveFolder, saveGeneratedPdf, unprintableCharacters } from './saveGeneratedPdf';
import { useGeneratorDraft } from './useGeneratorDraft';

/** A converted design waiting in its work file while its pages are shown. */
interface Previewed {
  template: OfflineTemplateName;
  file: string;
  bytes: Uint8Array;
  draft: StoredDraft;
}

const designs: Array<{ name: OfflineTemplateName; title: MessageKey; choose: MessageKey }> = [
  { name: 'fabulous', title: 'fabulous', choose: 'chooseFabulous' },
  { name: 'green', title: 'green', choose: 'chooseGreen' },
];

/** A character with its code point, which names it even where the screen has no glyph for it. */
function characterName(ch: string): string {
  return `${ch} (U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`;
}

/** Makes the draft into a PDF on the device, from one of the two offline designs. */
export default function LocalPdfMaker() {
  const s = useS();
  const session = useAppState(SessionStore);
  const { draft, reload } = useGeneratorDraft();
  const { busy, run } = useDesignRuns<OfflineTemplateName>();
  const db = useRef(new ReceiptIndex()).current;
  const [previewed, setPreviewed] = useState<Previewed>();
  const [saving, setSaving] = useState(false);

  /** The draft as the design's PDF, in a work file of its own. */
  const convert = async (template: OfflineTemplateName) => {
    const current = reload();
    // The work file is reserved while the draft is read and drawn.
    const file = await convertToPdf(current.then((read) => receiptHtml(template, read)));
    return { file, current: await current };
  };

  /** The design's document of the draft; characters no font has are named before it is made. */
  const receiptHtml = async (template: OfflineTemplateName, current: StoredDraft) => {
    const html = offlineReceiptHtml(template, {
      ...current,
      issuer: session.profile,
      blankImagePath: await blankImagePath(),
      lookup,
      language: currentLanguageTag(),
    });
    const missing = await unprintableCharacters(html);
    if (missing.length) {
      // Said before the file is made: these would print as empty boxes.
      await overlays.showDialog({
        message: lookup('missingCharacters').replace('{characters}', missing.map(characterName).join(', ')),
        buttons: [{ text: lookup('ok') }],
        cssClass: 'missing-characters-dialog',
      });
    }
    return html;
  };

  const failed = useCallback((error: unknown) => {
    void reportError(error);
    void overlays.showMessage(lookup('aProblemWasEncountered'));
  }, []);

  const downloady = (template: OfflineTemplateName) =>
    run(template, async () => {
      try {
        const folder = openSaveFolder(true);
        const { file, current } = await convert(template);
        await saveGeneratedPdf({ file }, current, { db, createFolder: true, folder });
      } catch (error) {
        failed(error);
      }
    });

  const preview = (template: OfflineTemplateName) =>
    run(template, async () => {
      try {
        const { file, current } = await convert(template);
        const bytes = await platform().files.read(file);
        setPreviewed({ template, file, bytes, draft: current });
      } catch (error) {
        failed(error);
      }
    });

  /** Closes the preview; its work file goes unless it was saved. */
  const closePreview = (keepFile = false) => {
    setPreviewed((shown) => {
      if (shown && !keepFile)
        void platform()
          .files.remove(shown.file)
          .catch(() => undefined);
      return undefined;
    });
  };

  // The pages shown are the ones saved: the work file itself becomes the receipt.
  const savePreviewed = async () => {
    if (!previewed || saving) return;
    setSaving(true);
    try {
      await saveGeneratedPdf({ file: previewed.file }, previewed.draft, { db, createFolder: true });
      closePreview(true);
    } catch (error) {
      failed(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <GeneratorPage
      className="local-pdf-maker"
      title={s.generateOffline}
      draft={draft}
      overlay={
        <PreviewModal
          title={previewed ? s[designs.find((d) => d.name === previewed.template)?.title ?? 'fabulous'] : ''}
          bytes={previewed?.bytes}
          saving={saving}
          onSave={() => void savePreviewed()}
          onBack={() => {
            closePreview();
            appNavigator().push('/writereceipt');
          }}
          onClose={() => closePreview()}
          onError={failed}
        />
      }
    >
      {designs.map((d) => (
        <ReceiptCard
          key={d.name}
          busy={busy[d.name] ?? false}
          preview={`${settings.baseUrl}assets/images/${offlinePreviewFile(d.name)}`}
          label={s[d.title]}
          chooseLabel={s[d.choose]}
          onChoose={() => void downloady(d.name)}
          previewLabel={s.preview}
          onPreview={() => void preview(d.name)}
        />
      ))}
    </GeneratorPage>
  );
}
