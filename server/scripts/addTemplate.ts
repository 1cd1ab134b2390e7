// Adds a plus template to a user's account:
//   npm run add-template -w server -- --email ada@example.com --name Gold --html gold.html [--thumbnail gold.png]
// The database and file storage are the server's (DATABASE_URL, DATA_DIR and FILE_STORAGE, as the
// server reads them). Placeholders: templates/starter.html.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { templateProblem } from '@vantora/protocol/designs';
import { acceptDocumentPictures, acceptPicture, PictureRefusedError } from '../src/pictures';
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

const settings = readSettings();
const html = readFileSync(values.html);
const problem = templateProblem(html.toString('utf8'));
if (problem) fail(`${values.html} cannot be read as a template: ${problem}`);
let thumbnail: { bytes: Buffer; ext: 'jpg' | 'png' | 'gif' | 'webp' } | undefined;
try {
  // The same judgement of pictures as an upload gets.
  acceptDocumentPictures(html.toString('utf8'), settings.pictureMaxPixels);
  if (values.thumbnail) {
    const bytes = readFileSync(values.thumbnail);
    if (!pictureKind(bytes)) fail(`${values.thumbnail} is not a JPEG, PNG, GIF or WebP picture`);
    const kind = acceptPicture(bytes, settings.pictureMaxPixels, values.thumbnail);
    thumbnail = { bytes, ext: kind.ext };
  }
} catch (error) {
  if (error instanceof PictureRefusedError) fail(error.message);
  throw error;
}

const { store, files } = await openStorage(settings);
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
