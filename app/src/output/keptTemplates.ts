import { loadServerClient, SessionStore } from '../account';
import { NetworkError } from '../api/serverFailure';
import { exists } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { appScope } from '../state/appScope';
import { appFolder } from './receiptFiles';

// A signed-in user's plus templates, kept on the phone after they were fetched once, so that they
// can be made without the server. Each user's are apart: another account never uses them.

async function keptPath(userId: number, templateId: number): Promise<string> {
  return `${await appFolder()}/templates/${userId}-${templateId}.html`;
}

/** The signed-in user whose templates are kept. */
function owner(): { userId: number } | undefined {
  const session = appScope.get(SessionStore);
  const userId = session.profile?.user_id;
  return session.token && userId ? { userId } : undefined;
}

/** Fetches the session's templates that are not kept yet; gives the ids that are kept now. */
export async function keepTemplates(): Promise<Set<number>> {
  const who = owner();
  const kept = new Set<number>();
  if (!who) return kept;
  const { files } = platform();
  for (const template of appScope.get(SessionStore).templates ?? []) {
    const id = template.template_id;
    const path = await keptPath(who.userId, id);
    try {
      if (!(await exists(files, path))) {
        const html = await (await loadServerClient()).templateHtml(id);
        if (!html) continue;
        await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
        await files.write(path, html);
      }
      kept.add(id);
    } catch (error) {
      // Without a connection the templates are fetched another time.
      if (!(error instanceof NetworkError)) void reportError(error);
    }
  }
  return kept;
}

/** A kept template's HTML, or undefined when this user's copy of it was never fetched. */
export async function keptTemplate(templateId: number): Promise<string | undefined> {
  const who = owner();
  if (!who) return undefined;
  const { files } = platform();
  const path = await keptPath(who.userId, templateId);
  if (!(await exists(files, path))) return undefined;
  return new TextDecoder().decode(await files.read(path));
}
