// Adds a plus template to a user's account:
//   npm run add-template -w server -- --email ada@example.com --name Gold --html gold.html [--thumbnail gold.png]
// The database is the server's (DATA_DIR, as the server reads it). Placeholders: templates/starter.html.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { SqliteStore } from '../src/db';
import { pictureKind } from '../src/logoFiles';
import { readSettings } from '../src/settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    name: { type: 'string' },
    html: { type: 'string' },
    thumbnail: { type: 'string' },
  },
});
if (!values.email || !values.name?.trim() || !values.html)
  fail(
    'Usage: add-template --email <user e-mail> --name <template name> --html <file> [--thumbnail <picture>]',
  );

const html = readFileSync(values.html, 'utf8');
let thumbnail: { bytes: Buffer; type: string; ext: string } | undefined;
if (values.thumbnail) {
  const bytes = readFileSync(values.thumbnail);
  const kind = pictureKind(bytes);
  if (!kind) fail(`${values.thumbnail} is not a JPEG, PNG, GIF or WebP picture`);
  thumbnail = { bytes, type: kind.type, ext: kind.ext };
}

const store = new SqliteStore(readSettings().dataDir);
try {
  const userId = store.userIdForEmail(values.email);
  if (userId === undefined)
    fail(`No user has the e-mail address ${values.email}; they must sign in once first`);
  const template = store.addTemplate(userId, { name: values.name.trim(), html, thumbnail });
  console.log(`Added template ${template.template_id} "${template.name}" for ${values.email}`);
} finally {
  store.close();
}
