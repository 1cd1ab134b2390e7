/*
 * Checks when WebShareSheet shares a file and when it falls back to a download. Each case writes a
 * small PDF to the memory file system, shares it through a fake navigator, and compares the files
 * handed over with the download names caught from a stubbed anchor click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../memoryPlatform';
import { WebShareSheet } from './shareSheet';

/** A browser's share API that answers as told, recording what it was given. */
function browser(canShare: boolean, answer: () => Promise<void>) {
  const shared: File[][] = [];
  return {
    shared,
    nav: {
      canShare: (data?: ShareData) => canShare && (data?.files?.length ?? 0) > 0,
      share: async (data?: ShareData) => {
        // Recorded before the answer, so a refused or cancelled share still counts as one attempt.
        shared.push(data?.files ?? []);
        await answer();
      },
    },
  };
}

describe('sharing a file from the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  async function run(canShare: boolean, answer: () => Promise<void>) {
    const { files } = memoryPlatform();
    await files.write('/Documents/Receipt-Ada-7.pdf', new TextEncoder().encode('%PDF-1.7'));
    const downloads: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor and its download name
    // can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    const b = browser(canShare, answer);
    await new WebShareSheet(files, b.nav).shareFile('/Documents/Receipt-Ada-7.pdf');
    return { shared: b.shared, downloads };
  }

  it.each([
    ['shares the file itself where files can be shared', true, async () => {}, 1, []],
    ['downloads where they cannot', false, async () => {}, 0, ['Receipt-Ada-7.pdf']],
    [
      'downloads when the browser refuses the share',
      true,
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      1,
      ['Receipt-Ada-7.pdf'],
    ],
    [
      'does nothing more when the user cancels',
      true,
      () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      1,
      [],
    ],
  ] as const)('%s', async (_, canShare, answer, shares, downloads) => {
    const result = await run(canShare, answer);
    expect(result.shared).toHaveLength(shares);
    // Runs zero times when nothing was shared. The size 8 is the length of "%PDF-1.7" in bytes,
    // and the type comes from the .pdf ending.
    for (const sent of result.shared) {
      expect(sent.map((f) => [f.name, f.type, f.size])).toEqual([
        ['Receipt-Ada-7.pdf', 'application/pdf', 8],
      ]);
    }
    expect(result.downloads).toEqual(downloads);
  });
});
