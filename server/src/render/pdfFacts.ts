import type { DocumentFacts } from '@vantora/protocol/designs';
import { PDFDocument } from 'pdf-lib';

/**
 * The PDF with its facts in its metadata: title (receipt number and customer), the issuing
 * company as author, the document's language, and the creation date.
 */
export async function withDocumentFacts(
  pdf: Uint8Array,
  facts: DocumentFacts,
  now = new Date(),
): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  if (facts.title) doc.setTitle(facts.title);
  if (facts.author) doc.setAuthor(facts.author);
  if (facts.language) doc.setLanguage(facts.language);
  doc.setCreator('Vantora Receipt');
  doc.setProducer('Vantora Receipt');
  doc.setCreationDate(now);
  doc.setModificationDate(now);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
