import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('../../templates/', import.meta.url));

/** The plus template every new user starts with; its thumbnail is one of the server's own. */
export const starterTemplate = {
  name: 'Classic',
  imageurl: 'classic.png',
  /** Not a name the file store gives, so it is never looked up there. */
  htmlFile: 'starter.html',
  html: readFileSync(`${folder}starter.html`, 'utf8'),
};

/** The HTML of a template that ships with the server, by its file name. */
export function builtinTemplateHtml(name: string): string | undefined {
  return name === starterTemplate.htmlFile ? starterTemplate.html : undefined;
}

/** Thumbnails that ship with the server, by the names templates give them. */
export function builtinThumbnail(name: string): { bytes: Buffer; type: string } | undefined {
  if (name !== starterTemplate.imageurl) return undefined;
  try {
    return { bytes: starterThumbnail(), type: 'image/png' };
  } catch {
    return undefined;
  }
}

let thumbnail: Buffer | undefined;
function starterThumbnail(): Buffer {
  thumbnail ??= readFileSync(`${folder}${starterTemplate.imageurl}`);
  return thumbnail;
}
