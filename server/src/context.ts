import type { IdTokenVerifier } from './identity';
import type { LogoFiles } from './logoFiles';
import type { FailureLimiter } from './rateLimit';
import type { PdfRenderer } from './render/pdfRenderer';
import type { Settings } from './settings';
import type { AccountStore } from './store';

/** What the route groups share. */
export interface ServerContext {
  settings: Settings;
  store: AccountStore;
  verifier: IdTokenVerifier;
  logos: LogoFiles;
  officeCodeLimiter: FailureLimiter;
  /** Makes the PDFs of the generation pages. */
  renderer: PdfRenderer;
}
