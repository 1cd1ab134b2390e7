/*
 * Checks that queued streams get their references before any content exists, and that writing them
 * later yields Flate data which inflates to the input.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, type PDFNumber, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { DeferredStreams } from './deferredStreams';

describe('DeferredStreams', () => {
  it('gives references at once and fills them with flate streams of the same bytes', async () => {
    const pdf = await PDFDocument.create();
    const streams = new DeferredStreams(pdf.context);
    // Characters stay at or below 0xFF because a string is stored one byte per character code; the
    // latin1 decoding below relies on that.
    const text = `BT (\u00e9\u00ff\u0000) Tj ET\n${'0 0 10 10 re f\n'.repeat(2000)}`;
    const bytes = Uint8Array.from([0, 1, 2, 255, 254]);
    const refs = [streams.flate(text), streams.flate(bytes, { Length1: 5 })];
    expect(pdf.context.lookup(refs[0])).toBeUndefined();
    await streams.write();
    const [a, b] = refs.map((ref) => pdf.context.lookup(ref) as PDFRawStream);
    expect(a).toBeInstanceOf(PDFRawStream);
    expect(a.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('FlateDecode'));
    expect(Buffer.from(inflateSync(a.contents)).toString('latin1')).toBe(text);
    // The text has 15 + 2000 × 15 = 30,015 characters, so at most 1,500 bytes pass; data stored
    // without real compression would fail.
    expect(a.contents.length).toBeLessThan(text.length / 20);
    expect([...inflateSync(b.contents)]).toEqual([...bytes]);
    expect((b.dict.get(PDFName.of('Length1')) as PDFNumber).asNumber()).toBe(5);
    // A saved PDF holds them and opens again.
    const again = await PDFDocument.load(await pdf.save());
    expect(again.context.lookup(refs[0])).toBeInstanceOf(PDFRawStream);
  });
});
