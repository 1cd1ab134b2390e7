import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const kinds = [
  { ext: 'jpg', type: 'image/jpeg', sig: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', sig: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'gif', type: 'image/gif', sig: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'webp', type: 'image/webp', sig: [0x52, 0x49, 0x46, 0x46] },
] as const;

/** The picture kind of some bytes, by their signature; undefined when they are no picture we keep. */
export function pictureKind(bytes: Uint8Array): (typeof kinds)[number] | undefined {
  return kinds.find(
    (k) =>
      k.sig.every((b, i) => bytes[i] === b) &&
      (k.ext !== 'webp' || String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'),
  );
}

// Names are made here, so a requested name that does not have this form is no logo of ours.
const namePattern = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

/** The uploaded logos, one file per upload in the data folder. */
export class LogoFiles {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'logos');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Keeps a picture under a new name; undefined when the bytes are no picture. */
  async save(bytes: Uint8Array): Promise<string | undefined> {
    const kind = pictureKind(bytes);
    if (!kind) return undefined;
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** The bytes and type of a logo, or undefined. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
    if (!namePattern.test(name)) return undefined;
    try {
      const bytes = await readFile(join(this.dir, name));
      return { bytes, type: pictureKind(bytes)?.type ?? 'application/octet-stream' };
    } catch {
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    if (namePattern.test(name)) await rm(join(this.dir, name), { force: true });
  }
}
