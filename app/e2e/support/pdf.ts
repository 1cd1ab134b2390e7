import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { pageMargin } from '@vantora/html-pdf/geometry';
import { png } from './receipts';

// The converter through the test build's hooks, and poppler's tools to look into PDFs.

/** Opens the page that carries the converter's test hooks. */
export async function openConverter(page: Page): Promise<void> {
  await page.goto('/test-hooks');
  await page.waitForFunction(() => !!window.vantoraPdf);
}

/** Converts HTML in the app (after writing the given files) and gives the PDF's bytes. */
export async function convert(page: Page, html: string, files: Record<string, Buffer> = {}): Promise<Buffer> {
  const encoded = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, v.toString('base64')]));
  const result = await page.evaluate(([h, f]) => window.vantoraPdf!.convert(h, f), [html, encoded] as const);
  if ('error' in result) throw new Error(result.error);
  return Buffer.from(result.base64, 'base64');
}

/** The converter's answer for HTML it cannot convert: its error text, or null when it converted. */
export async function conversionError(page: Page, html: string): Promise<string | null> {
  const result = await page.evaluate((h) => window.vantoraPdf!.convert(h), html);
  return 'error' in result ? result.error : null;
}

/** Where a reference print's document is served: the app's origin, so its fonts and pictures load. */
const printAddress = '/__reference-print';

/**
 * Chromium's own print of a document on the converter's page: A4 with the same margins, given
 * as an @page rule (page.pdf's margin option rounds them). The document is the page's whole
 * response and runs no scripts, as in the converter's frame: nothing of the app (its idle
 * fetches add the screens' stylesheets) can reach it.
 */
export async function chromiumPrint(page: Page, html: string): Promise<Buffer> {
  const rule = `<style>@page{size:210mm 297mm;margin:${pageMargin / 0.75}px}</style>`;
  const body = html.includes('<head>') ? html.replace('<head>', `<head>${rule}`) : rule + html;
  await page.route(
    `**${printAddress}`,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: { 'content-security-policy': "script-src 'none'" },
        body,
      }),
    { times: 1 },
  );
  // Laid out for print from the start, so that the fonts of print-only rules are loaded too.
  await page.emulateMedia({ media: 'print' });
  await page.goto(printAddress, { waitUntil: 'load' });
  await page.evaluate(async () => {
    // A layout asks for the fonts its text needs; only then does fonts.ready wait for them.
    document.documentElement.getBoundingClientRect();
    await document.fonts.ready;
    // Pictures the load waited for (a lazy one left out) are decoded before the print.
    await Promise.all([...document.images].filter((i) => i.complete).map((i) => i.decode().catch(() => {})));
  });
  return page.pdf({ preferCSSPageSize: true, printBackground: true });
}

function withFile<T>(pdf: Buffer, use: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-pdf-'));
  try {
    const path = join(dir, 'in.pdf');
    writeFileSync(path, pdf);
    return use(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text pdftotext copies out (of one page, or all); `layout` keeps lines as placed. */
export function pdfText(pdf: Buffer, pageNumber?: number, layout = false): string {
  const pages = pageNumber ? ['-f', `${pageNumber}`, '-l', `${pageNumber}`] : [];
  return withFile(pdf, (path) =>
    execFileSync('pdftotext', [...pages, ...(layout ? ['-layout'] : []), path, '-'], { encoding: 'utf8' }),
  );
}

/** The first page's size in points, as pdfinfo reports it. */
export function pageSize(pdf: Buffer): [number, number] {
  const info = withFile(pdf, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  const m = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
  return [Number(m?.[1] ?? 0), Number(m?.[2] ?? 0)];
}

export function pageCount(pdf: Buffer): number {
  const info = withFile(pdf, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
}

/** pdffonts' table: one line per font. */
export function pdfFonts(pdf: Buffer): string[] {
  return withFile(pdf, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }))
    .split('\n')
    .slice(2)
    .filter(Boolean);
}

/** pdfimages' list: width and height of each picture. */
export function pdfImages(pdf: Buffer): { width: number; height: number }[] {
  const list = withFile(pdf, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));
  return list
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() && !/\bsmask\b/.test(l))
    .map((l) => l.trim().split(/\s+/))
    .map((cols) => ({ width: Number(cols[3]), height: Number(cols[4]) }));
}

export interface Raster {
  width: number;
  height: number;
  /** RGB bytes, row by row. */
  rgb: Buffer;
}

/** One page rendered by pdftoppm. */
export function rasterize(pdf: Buffer, pageNumber = 1, dpi = 60): Raster {
  return withFile(pdf, (path, dir) => {
    execFileSync('pdftoppm', [
      '-r',
      `${dpi}`,
      '-f',
      `${pageNumber}`,
      '-l',
      `${pageNumber}`,
      '-singlefile',
      path,
      join(dir, 'page'),
    ]);
    const data = readFileSync(join(dir, 'page.ppm'));
    // P6 header: magic, width, height, maxval, each followed by white space.
    const fields: string[] = [];
    let i = 0;
    while (fields.length < 4) {
      while (/\s/.test(String.fromCharCode(data[i]))) i++;
      let field = '';
      while (!/\s/.test(String.fromCharCode(data[i]))) field += String.fromCharCode(data[i++]);
      fields.push(field);
    }
    return { width: Number(fields[1]), height: Number(fields[2]), rgb: data.subarray(i + 1) };
  });
}

export function toPng(r: Raster): Buffer {
  return png(r.width, r.height, (x, y) => {
    const o = (y * r.width + x) * 3;
    return [r.rgb[o], r.rgb[o + 1], r.rgb[o + 2], 255];
  });
}

/**
 * The share of pixels that differ clearly (any channel by more than `tolerance`) between two
 * renders, with an image that marks them in red.
 */
export function compareRasters(
  a: Raster,
  b: Raster,
  tolerance = 64,
): { share: number; worstTile: number; diff: Buffer } {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  let differing = 0;
  const marks = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const oa = (y * a.width + x) * 3;
      const ob = (y * b.width + x) * 3;
      const d = Math.max(
        Math.abs(a.rgb[oa] - b.rgb[ob]),
        Math.abs(a.rgb[oa + 1] - b.rgb[ob + 1]),
        Math.abs(a.rgb[oa + 2] - b.rgb[ob + 2]),
      );
      if (d > tolerance) {
        differing++;
        marks[y * width + x] = 1;
      }
    }
  }
  const diff = png(width, height, (x, y) => {
    if (marks[y * width + x]) return [255, 0, 0, 255];
    const o = (y * a.width + x) * 3;
    const grey = Math.round((a.rgb[o] + a.rgb[o + 1] + a.rgb[o + 2]) / 3);
    return [grey, grey, grey, 90];
  });
  // The worst 64×64 square: a missing logo or heading shows here even when the page is mostly alike.
  let worstTile = 0;
  for (let ty = 0; ty < height; ty += 64) {
    for (let tx = 0; tx < width; tx += 64) {
      let n = 0;
      let count = 0;
      for (let y = ty; y < Math.min(height, ty + 64); y++)
        for (let x = tx; x < Math.min(width, tx + 64); x++) {
          n++;
          count += marks[y * width + x];
        }
      worstTile = Math.max(worstTile, count / n);
    }
  }
  return { share: differing / (width * height), worstTile, diff };
}

/** Text as words, without the direction marks pdftotext adds around right-to-left lines. */
export function words(text: string): string[] {
  return text
    .replace(/[\u202a-\u202e\u200e\u200f]/g, '')
    .split(/\s+/)
    .filter(Boolean);
}

/** Chromium's print of the document as the converter lays it out (same fonts, same margins). */
export async function reference(page: Page, html: string): Promise<Buffer> {
  const laidOut = await page.evaluate((h) => window.vantoraPdf!.layoutHtml(h), html);
  const printer = await page.context().newPage();
  try {
    return await chromiumPrint(printer, laidOut);
  } finally {
    await printer.close();
  }
}

/** Page 1 of both PDFs side by side: the share of differing pixels; images kept when too many. */
export async function comparePageOne(
  mine: Buffer,
  theirs: Buffer,
  info: TestInfo,
  name: string,
  limit: number,
  pageNumber = 1,
) {
  const a = rasterize(mine, pageNumber, 60);
  const b = rasterize(theirs, pageNumber, 60);
  const { share, worstTile, diff } = compareRasters(a, b);
  if (share > limit || worstTile > 0.25) {
    // Kept under test-results/ for a look at what differs.
    for (const [suffix, body] of [
      ['converter', toPng(a)],
      ['chromium', toPng(b)],
      ['diff', diff],
    ] as const) {
      const path = info.outputPath(`${name}-${suffix}.png`);
      writeFileSync(path, body);
      await info.attach(`${name}-${suffix}`, { path, contentType: 'image/png' });
    }
  }
  return { share, worstTile };
}
