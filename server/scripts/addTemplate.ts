// Adds a plus template to a user's account:
//   npm run add-template -w server -- --email ada@example.com --name Gold --html gold.html [--thumbnail gold.png]
// The database and file storage are the server's (DATABASE_URL, DATA_DIR and FILE_STORAGE, as the
// server reads them). Placeholders: templates/starter.html.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readSettings } from '../src/settings';
import { newFileName, pictureKind } from '../src/storage/files';
import { openStorage } from '../src/storage/openStorage';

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

const html = readFileSync(values.html);
let thumbnail: { bytes: Buffer; ext: 'jpg' | 'png' | 'gif' | 'webp' } | undefined;
if (values.thumbnail) {
  const bytes = readFileSync(values.thumbnail);
  const kind = pictureKind(bytes);
  if (!kind) fail(`${values.thumbnail} is not a JPEG, PNG, GIF or WebP picture`);
  thumbnail = { bytes, ext: kind.ext };
}

const { store, files } = await openStorage(readSettings());
try {
  const userId = await store.userIdForEmail(values.email);
  if (userId === undefined)
    fail(`No user has the e-mail address ${values.email}; they must sign in once first`);
  const html_file = newFileName('html');
  const imageurl = thumbnail ? newFileName(thumbnail.ext) : '';
  await files.put('template', html_file, html);
  if (thumbnail) await files.put('thumbnail', imageurl, thumbnail.bytes);
  const template = await store.addTemplate(userId, { name: values.name.trim(), html_file, imageurl });
  console.log(`Added template ${template.template_id} "${template.name}" for ${values.email}`);
} finally {
  await store.close();
}
