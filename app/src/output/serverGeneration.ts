import type { Endpoint, FormVariant } from '@vantora/protocol';
import { filledProfile, loadServerClient, SessionStore } from '../account';
import { NetworkError, plainFailure, ServerRefusal } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import type { StoredDraft } from '../model/draftStore';
import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { appScope } from '../state/appScope';
import { type FormFields, generationBody, generationFields, logoToUpload } from './generationForm';
import type { ReceiptIndex } from './ReceiptIndex';
import { blankImagePath, createblanklogo } from './receiptFiles';
import { saveGeneratedPdf } from './saveGeneratedPdf';

/** One generation form as the server would get it: its text fields and the picture it uploads. */
export interface FilledForm {
  fields: FormFields;
  logo: { path: string; bytes: Uint8Array };
}

/** The generation form of a draft, for the current session's issuer and this device. */
export async function fillGenerationForm(
  variant: FormVariant,
  draft: StoredDraft,
  templateId?: number,
): Promise<FilledForm> {
  const { deviceId, files } = platform();
  const device = (await deviceId.id()) || ' ';
  const session = appScope.get(SessionStore);
  const issuer = session.profile ?? filledProfile(' ');
  const blank = await blankImagePath();
  const upload = logoToUpload(variant, draft, blank);
  // The blank image is made when the screen opens; a generation that comes first makes it here.
  if (upload === blank) await createblanklogo();
  const bytes = await files.read(upload);
  return {
    fields: generationFields(variant, draft, issuer, device, templateId),
    logo: { path: upload, bytes },
  };
}

/**
 * Has a receipt rendered on the server: posts the generation form to the design's page (with
 * the session's API token, when it holds one, so the copy is kept for that account) and, on
 * status 200, saves the answer's body as the receipt PDF whatever it holds. Any other status
 * fails with a ServerRefusal (the server's own words), no answer at all with a NetworkError.
 */
export async function generateOnServer(options: {
  variant: FormVariant;
  /** A stock design's page or the plus templates' one. */
  endpoint: Endpoint;
  /** The draft as just read back from the store. */
  draft: StoredDraft;
  db: ReceiptIndex;
  templateId?: number;
}): Promise<void> {
  const { draft } = options;
  const filled = await fillGenerationForm(options.variant, draft, options.templateId);
  // An office user's Plus templates are the office's: the plus page takes the code they logged in with.
  const server = await loadServerClient();
  const bytes = await server.generate(options.endpoint, generationBody(filled.fields, filled.logo));
  await saveGeneratedPdf({ bytes }, draft, { db: options.db, createFolder: false });
}

/**
 * What the screen says when a server generation failed: the failure in plain words, and, when the
 * server could not be reached and the design can be made here, that it can. A failure that is
 * neither the network's nor the server's is reported as well.
 */
export function serverGenerationNotice(error: unknown, canMakeHere: boolean): string {
  if (!(error instanceof NetworkError) && !(error instanceof ServerRefusal)) void reportError(error);
  return error instanceof NetworkError && canMakeHere
    ? `${plainFailure(error)} ${lookup('youCanMakeItOnThisPhone')}`
    : plainFailure(error);
}
