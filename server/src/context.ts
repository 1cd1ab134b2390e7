import type { IdTokenVerifier } from './identity';
import type { AttemptLimiter } from './rateLimit';
import type { PdfRenderer } from './render/pdfRenderer';
import type { Settings } from './settings';
import type { FileStore } from './storage/files';
import type { AccountStore } from './storage/store';

/** What the route groups share. */
export interface ServerContext {
  settings: Settings;
  store: AccountStore;
  /** Logos, thumbnails and template HTML: a folder or the database, as the settings choose. */
  files: FileStore;
  verifier: IdTokenVerifier;
  /** Failed office-code attempts per client address and account. */
  officeCodeLimiter: AttemptLimiter;
  /** Makes the PDFs of the generation pages. */
  renderer: PdfRenderer;
}
