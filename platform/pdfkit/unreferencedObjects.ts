/*
 * Garbage-collects a loaded PDF in place: it marks the tags of the references it can reach from
 * the trailer, then sweeps the context's indirect objects and deletes the unmarked ones.
 */
import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';

/** Removes every indirect object that the trailer (catalog, info, encryption) does not reach. */
export function dropUnreferencedObjects(doc: PDFDocument): number {
  const { context } = doc;
  const reached = new Set<string>();
  const pending: PDFObject[] = Object.values(context.trailerInfo).filter((value): value is PDFObject => !!value);
  while (pending.length) {
    const value = pending.pop()!;
    if (value instanceof PDFRef) {
      // PDF objects may refer to each other in cycles, as a page and its parent do, so each tag is
      // followed once; otherwise the loop would not end.
      if (reached.has(value.tag)) continue;
      reached.add(value.tag);
      const target = context.lookup(value);
      if (target) pending.push(target);
    } else if (value instanceof PDFDict) {
      pending.push(...value.values());
    } else if (value instanceof PDFArray) {
      pending.push(...value.asArray());
    } else if (value instanceof PDFStream) {
      pending.push(value.dict);
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (reached.has(ref.tag)) continue;
    context.delete(ref);
    dropped++;
  }
  return dropped;
}
