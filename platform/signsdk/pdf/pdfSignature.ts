/*
 * Builds the bytes that add a signature to a PDF without touching the bytes already there. New and
 * changed objects gather in one IncrementalUpdate, which the page helpers and AcroForm share, and
 * existing dictionaries are copied before they are changed. The signature dictionary goes in with
 * fixed-width placeholders; a field then points to it, either a new widget hung on a page or a
 * field found in the form. The form must be written after that and before the update is built,
 * because the real offsets can be filled in only once the final bytes exist.
 */
import { SdkCode, SdkError } from '../engineCodes';
import type { ByteSource } from './byteSource';
import { IncrementalUpdate } from './incrementalUpdate';
import { PdfDocument } from './pdfDocument';
import { PdfDict, PdfRaw, PdfRef, PdfString, PdfStream, name, nameOf, numberOf, type PdfValue } from './pdfObjects';
import { addAppearance, addEmptyAppearance } from './signatureAppearance';

/** Where the signature goes: invisible, a free box, or an existing empty field. */
export type SignaturePlacement =
  | { kind: 'invisible' }
  | { kind: 'box'; page: number; x: number; y: number; width: number; height: number; image?: SignatureImage }
  | { kind: 'auto'; width: number; height: number; image?: SignatureImage }
  | { kind: 'field'; fieldName: string; image?: SignatureImage };

/**
 * With transparent set, the near-white pixels are masked out when the appearance is drawn, since
 * JPEG has no alpha channel.
 */
export interface SignatureImage {
  jpeg: Buffer;
  transparent: boolean;
}

/** Margin of an automatically placed box from the last page's bottom-left corner. */
const AUTO_MARGIN = 36;

export interface PreparedSignature {
  /** The bytes to append to the original document, its byte range filled in and its contents reserved. */
  update: Buffer;
  /** The reserved contents in the update, from "<" to after ">": the one part the signature does not cover. */
  contents: { start: number; end: number };
  /** The hex digits of a DER signature, to be written after the "<". */
  contentsFor(signature: Buffer): Buffer;
}

/**
 * Three slots of ten characters hold the numbers known only after the update is built. The real
 * range is written over this text in place, so its length must not change: a shift would move the
 * offsets it states.
 */
const BYTE_RANGE_PLACEHOLDER = '[0 ********** ********** **********]';
const SIG_FLAGS_SIGNATURES_EXIST_APPEND_ONLY = 3;
/**
 * 132 is 4 (print) plus 128 (locked), so the widget shows on paper and viewers keep it from being
 * moved or deleted.
 */
const ANNOTATION_PRINT_LOCKED = 132;

/**
 * Stripping the separators from the ISO form leaves 14 digits from year to second, and the slice
 * drops the milliseconds. The closing Z holds because toISOString gives UTC.
 */
const pdfDate = (date: Date): string => `D:${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;

/**
 * Adds a signature field (or fills an existing one) in an incremental update
 * with a signature dictionary whose contents are reserved. The document is
 * read only where its objects are needed; the caller copies it, appends the
 * update, hashes both outside the contents and fills the contents in place.
 */
export function prepareSignature(
  bytes: ByteSource | Buffer,
  placement: SignaturePlacement,
  signerName: string,
  reservedBytes: number,
  signingTime: Date,
): PreparedSignature {
  const doc = new PdfDocument(bytes);
  if (doc.trailer.get('Encrypt') !== undefined) throw new SdkError(SdkCode.PDF_ENCRYPTED);
  doc.checkObjects();
  const rootRef = doc.trailer.get('Root');
  const catalog = doc.dict(rootRef);
  // The catalog must be an indirect object, because AcroForm.write may have to put a new version
  // of it under the same object number.
  if (!(rootRef instanceof PdfRef) || !catalog) throw new SdkError(SdkCode.PDF_INVALID);
  const update = new IncrementalUpdate(doc);
  const form = new AcroForm(doc, update, rootRef, catalog);

  // The number is allocated first so that the field, new or existing, can refer to the signature
  // through its V entry.
  const signatureRef = update.allocate();
  // Both placeholders are raw values so that locatePlaceholders can find their exact text in the
  // built bytes. Contents takes two hex digits per reserved byte plus the angle brackets.
  update.put(
    signatureRef,
    new PdfDict()
      .set('Type', name('Sig'))
      .set('Filter', name('Adobe.PPKLite'))
      .set('SubFilter', name('ETSI.CAdES.detached'))
      .set('ByteRange', new PdfRaw(BYTE_RANGE_PLACEHOLDER))
      .set('Contents', new PdfRaw(`<${'0'.repeat(reservedBytes * 2)}>`))
      .set('M', PdfString.literal(pdfDate(signingTime))),
  );

  // The appearance is passed as a callback because its size and rotation come from the existing
  // widget, known only once fillField has found it.
  if (placement.kind === 'field') {
    form.fillField(placement.fieldName, signatureRef, (rect, rotate) =>
      addAppearance(update, { width: rect.width, height: rect.height, rotate, ...imageOf(placement.image), signerName }),
    );
  } else {
    // A box names its own page, an automatic box goes on the last page, and an invisible signature
    // is attached to page 1.
    const page = findPage(doc, placement.kind === 'box' ? placement.page : placement.kind === 'auto' ? pageCount(doc) : 1);
    const widgetRef = update.allocate();
    // One dictionary serves as both form field and page annotation, so the same reference is later
    // listed in the page's Annots and in the form's Fields.
    const widget = new PdfDict()
      .set('Type', name('Annot'))
      .set('Subtype', name('Widget'))
      .set('FT', name('Sig'))
      .set('T', PdfString.literal(form.freeFieldName()))
      .set('V', signatureRef)
      .set('F', ANNOTATION_PRINT_LOCKED)
      .set('P', page.ref);
    if (placement.kind !== 'invisible') {
      const [left, bottom, , top] = page.box;
      // A box's y counts down from the top of the visible area, while PDF coordinates grow
      // upwards. On a page box of [0, 0, 612, 792], x 50, y 100, width 200 and height 60 give y1 =
      // 692 and Rect [50, 632, 250, 692]. An automatic box of that size gets [36, 36, 236, 96].
      const x0 = left + (placement.kind === 'box' ? placement.x : AUTO_MARGIN);
      const y1 = placement.kind === 'box' ? top - placement.y : bottom + AUTO_MARGIN + placement.height;
      widget.set('Rect', [x0, y1 - placement.height, x0 + placement.width, y1]);
      const appearance = addAppearance(update, {
        width: placement.width,
        height: placement.height,
        rotate: page.rotate,
        ...imageOf(placement.image),
        signerName,
      });
      widget.set('AP', new PdfDict().set('N', appearance));
    } else {
      widget.set('Rect', [0, 0, 0, 0]).set('AP', new PdfDict().set('N', addEmptyAppearance(update)));
    }
    update.put(widgetRef, widget);
    addAnnotation(doc, update, page, widgetRef);
    form.addField(widgetRef);
  }
  // Has to follow fillField or addField, which only note or queue their changes, and precede
  // build, which turns the queued objects into bytes.
  form.write();

  const appended = update.build();
  // The update's own offsets count from the header, as the document's do; the byte range covers the whole file.
  return locatePlaceholders(doc.headerOffset + doc.source.length, appended, reservedBytes);
}

/**
 * Without an image nothing is spread into the request, so the appearance falls back to the
 * signer's name.
 */
const imageOf = (image: SignatureImage | undefined): { jpeg?: Buffer; transparent?: boolean } =>
  image ? { jpeg: image.jpeg, transparent: image.transparent } : {};

/**
 * Reads the total from the root of the page tree instead of walking it; a Count that is not a
 * number is taken as 1.
 */
function pageCount(doc: PdfDocument): number {
  const pages = doc.dict(doc.dict(doc.trailer.get('Root'))?.get('Pages'));
  return numberOf(doc.resolve(pages?.get('Count')) as PdfValue) ?? 1;
}

/**
 * Turns positions inside the update into positions in the whole file by adding baseLength, while
 * the returned contents stay relative to the update.
 */
function locatePlaceholders(baseLength: number, appended: Buffer, reservedBytes: number): PreparedSignature {
  const rangeAt = appended.indexOf(BYTE_RANGE_PLACEHOLDER, 0, 'latin1');
  // The search needs 64 zeros after the bracket, so a reservation below 32 bytes is too short to
  // be found by it.
  const contentsAt = appended.indexOf(`<${'0'.repeat(64)}`, 0, 'latin1');
  if (rangeAt < 0 || contentsAt < 0) throw new SdkError(SdkCode.INTERNAL);
  const contents = { start: contentsAt, end: contentsAt + reservedBytes * 2 + 2 };
  const total = baseLength + appended.length;
  // The pairs are offset and length: everything before the contents, then everything after. With a
  // base of 1000, contents from 200 to 402 (100 reserved bytes) and an update of 900 bytes, this
  // gives [0 1200 1402 498].
  const range = `[0 ${baseLength + contents.start} ${baseLength + contents.end} ${total - baseLength - contents.end}]`;
  if (range.length > BYTE_RANGE_PLACEHOLDER.length) throw new SdkError(SdkCode.PDF_INVALID);
  // Padding with spaces overwrites the whole placeholder, leaves no asterisk behind and keeps each
  // later byte where it was.
  appended.write(range.padEnd(BYTE_RANGE_PLACEHOLDER.length, ' '), rangeAt, 'latin1');
  return {
    update: appended,
    contents,
    contentsFor(signature) {
      // A larger signature would run past the reserved digits into bytes that the hash already
      // covers.
      if (signature.length > reservedBytes) throw new SdkError(SdkCode.SIGNATURE_TOO_LARGE);
      // Only the signature's own digits are returned; when it is shorter than the reservation, the
      // zeros after it stay as padding.
      return Buffer.from(signature.toString('hex'), 'latin1');
    },
  };
}

interface PageInfo {
  ref: PdfRef;
  /**
   * The dictionary as read from the document; addAnnotation copies it before changing it.
   */
  dict: PdfDict;
  /** The visible area (crop box, else media box): left, bottom, right, top. */
  box: [number, number, number, number];
  rotate: number;
}

/**
 * Descends from the root, using each subtree's Count to skip whole branches. For page 5 with
 * subtrees of 3 and 4 pages, the first is skipped, remaining becomes 2, and the search goes on for
 * page 2 of the second.
 */
function findPage(doc: PdfDocument, pageNumber: number): PageInfo {
  const catalog = doc.dict(doc.trailer.get('Root'));
  if (!Number.isInteger(pageNumber) || pageNumber < 1) throw new SdkError(SdkCode.PDF_PAGE_NOT_FOUND);
  let node = catalog?.get('Pages');
  let remaining = pageNumber;
  const inherited = new Map<string, PdfValue>();
  const visited = new Set<number>();
  for (;;) {
    // Each node must be a reference, since the page may be rewritten under its number, and a node
    // met twice means the tree loops.
    if (!(node instanceof PdfRef) || visited.has(node.num)) throw new SdkError(SdkCode.PDF_PAGE_NOT_FOUND);
    visited.add(node.num);
    const dict = doc.dict(node);
    if (!dict) throw new SdkError(SdkCode.PDF_PAGE_NOT_FOUND);
    // Going down from the root, a value set lower replaces one from above, so the page ends up
    // with its nearest setting.
    for (const key of ['MediaBox', 'CropBox', 'Rotate']) {
      const value = dict.get(key);
      if (value !== undefined) inherited.set(key, value);
    }
    const kids = doc.array(dict.get('Kids'));
    // A node without Kids counts as a page even when its Type is missing or odd.
    if (nameOf(dict.get('Type')) === 'Page' || !kids) {
      if (remaining !== 1) throw new SdkError(SdkCode.PDF_PAGE_NOT_FOUND);
      const mediaBox = rectangle(doc, inherited.get('MediaBox')) ?? [0, 0, 612, 792];
      const cropBox = rectangle(doc, inherited.get('CropBox'));
      return { ref: node, dict, box: cropBox ?? mediaBox, rotate: numberOf(doc.resolve(inherited.get('Rotate')) as PdfValue) ?? 0 };
    }
    let next: PdfValue | undefined;
    for (const kid of kids) {
      const kidDict = doc.dict(kid);
      // A kid not marked Pages counts as one page; a Pages node without a usable Count counts as
      // none and is passed over.
      const count = nameOf(kidDict?.get('Type')) === 'Pages' ? (numberOf(doc.resolve(kidDict?.get('Count')) as PdfValue) ?? 0) : 1;
      if (remaining <= count) {
        next = kid;
        break;
      }
      remaining -= count;
    }
    if (next === undefined) throw new SdkError(SdkCode.PDF_PAGE_NOT_FOUND);
    node = next;
  }
}

/** A page's /Rotate, which it may take from the page tree above it. */
function inheritedRotate(doc: PdfDocument, page: PdfValue | undefined): number {
  // Climbs through Parent, unlike findPage, because a widget names only its page. The nearest
  // number wins, and the set ends the climb if a dictionary comes round again.
  const visited = new Set<PdfDict>();
  for (let node = doc.dict(page); node && !visited.has(node); node = doc.dict(node.get('Parent'))) {
    visited.add(node);
    const rotate = numberOf(doc.resolve(node.get('Rotate')) as PdfValue);
    if (rotate !== undefined) return rotate;
  }
  return 0;
}

/**
 * Accepts two opposite corners in either order: [300, 700, 100, 650] becomes [100, 650, 300, 700].
 * Anything but four numbers gives undefined, which lets callers apply their own fallback.
 */
function rectangle(doc: PdfDocument, value: PdfValue | undefined): [number, number, number, number] | undefined {
  const items = doc.array(value)?.map((item) => numberOf(doc.resolve(item) as PdfValue));
  if (!items || items.length !== 4 || items.some((item) => item === undefined)) return undefined;
  const [a, b, c, d] = items as number[];
  return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
}

function addAnnotation(doc: PdfDocument, update: IncrementalUpdate, page: PageInfo, widget: PdfRef): void {
  const annots = page.dict.get('Annots');
  // When the annotation list is an object of its own, only that list is rewritten and the page
  // stays as it is.
  if (annots instanceof PdfRef) {
    update.put(annots, [...(doc.array(annots) ?? []), widget]);
    return;
  }
  update.put(page.ref, page.dict.copy().set('Annots', [...(Array.isArray(annots) ? annots : []), widget]));
}

/** The document's interactive form, changed in the update only where needed. */
class AcroForm {
  private readonly formRef: PdfRef | undefined;
  private readonly form: PdfDict;
  private readonly fields: PdfValue[];
  private readonly fieldsRef: PdfRef | undefined;
  /**
   * Set by addField alone; filling an existing field leaves the list as it was, so write need not
   * save it.
   */
  private fieldsChanged = false;

  constructor(
    private readonly doc: PdfDocument,
    private readonly update: IncrementalUpdate,
    private readonly rootRef: PdfRef,
    private readonly catalog: PdfDict,
  ) {
    const acroForm = catalog.get('AcroForm');
    this.formRef = acroForm instanceof PdfRef ? acroForm : undefined;
    // A copy, so that setting entries here does not alter the dictionary read from the document. A
    // document without a form starts with an empty one.
    this.form = (doc.dict(acroForm) ?? new PdfDict()).copy();
    const fields = this.form.get('Fields');
    this.fieldsRef = fields instanceof PdfRef ? fields : undefined;
    this.fields = [...(doc.array(fields) ?? [])];
  }

  addField(ref: PdfRef): void {
    this.fields.push(ref);
    this.fieldsChanged = true;
  }

  /**
   * Only top-level names are compared, since the new field is added at that level. With Signature1
   * and Signature3 taken, the result is Signature2.
   */
  freeFieldName(): string {
    const names = new Set(this.fields.map((field) => this.partialName(this.doc.dict(field))));
    let n = 1;
    while (names.has(`Signature${n}`)) n++;
    return `Signature${n}`;
  }

  /** Puts the signature into the empty signature field of that name and gives it an appearance. */
  fillField(fieldName: string, signature: PdfRef, appearance: (rect: { width: number; height: number }, rotate: number) => PdfRef): void {
    const found = this.findField(this.fields, '', fieldName, undefined, new Set());
    if (!found) throw new SdkError(SdkCode.PDF_FIELD_NOT_FOUND);
    const { ref, dict } = found;
    const kids = this.doc.array(dict.get('Kids'));
    // A field may keep its widget as a separate kid; the first referenced kid is used. Without
    // one, the field dictionary is itself the widget.
    const widgetRef = kids?.find((kid) => kid instanceof PdfRef) as PdfRef | undefined;
    const widgetDict = widgetRef ? this.doc.dict(widgetRef) : dict;
    if (!widgetDict) throw new SdkError(SdkCode.PDF_FIELD_NOT_FOUND);
    const rect = rectangle(this.doc, widgetDict.get('Rect')) ?? [0, 0, 0, 0];
    const rotate = inheritedRotate(this.doc, widgetDict.get('P'));
    const ap = new PdfDict().set('N', appearance({ width: rect[2] - rect[0], height: rect[3] - rect[1] }, rotate));
    const field = dict.copy().set('V', signature);
    // V belongs to the field and AP to the widget. When both are one dictionary, they must go into
    // the same copy, since it is stored under one number.
    if (widgetRef) {
      this.update.put(widgetRef, widgetDict.copy().set('AP', ap));
    } else {
      field.set('AP', ap);
    }
    this.update.put(ref, field);
  }

  write(): void {
    const flags = numberOf(this.doc.resolve(this.form.get('SigFlags')) as PdfValue) ?? 0;
    // Both bits must be set, so a value of 1 still counts as a change and becomes 3; other bits
    // are kept.
    const formChanged = (flags & SIG_FLAGS_SIGNATURES_EXIST_APPEND_ONLY) !== SIG_FLAGS_SIGNATURES_EXIST_APPEND_ONLY;
    if (formChanged) this.form.set('SigFlags', flags | SIG_FLAGS_SIGNATURES_EXIST_APPEND_ONLY);
    if (this.fieldsChanged && this.fieldsRef) {
      this.update.put(this.fieldsRef, this.fields);
    } else if (this.fieldsChanged) {
      this.form.set('Fields', this.fields);
    }
    // A Fields array stored as its own object was already saved above, so it alone does not
    // require a new form dictionary.
    const formDictChanged = formChanged || (this.fieldsChanged && !this.fieldsRef);
    if (!formDictChanged) return;
    if (this.formRef) {
      this.update.put(this.formRef, this.form);
    } else {
      // A form held directly in the catalog, or newly created, has no number of its own, so the
      // catalog is rewritten to carry it.
      this.update.put(this.rootRef, this.catalog.copy().set('AcroForm', this.form));
    }
  }

  private partialName(dict: PdfDict | undefined): string {
    const t = dict?.get('T');
    return t instanceof PdfString ? t.text() : '';
  }

  /**
   * Searches depth first and returns the first match, passing the name and type down because kids
   * may inherit both.
   */
  private findField(
    fields: PdfValue[],
    parentName: string,
    wanted: string,
    inheritedType: string | undefined,
    visited: Set<number>,
  ): { ref: PdfRef; dict: PdfDict } | undefined {
    for (const field of fields) {
      if (!(field instanceof PdfRef) || visited.has(field.num)) continue;
      visited.add(field.num);
      const dict = this.doc.dict(field);
      if (!dict || this.doc.resolve(field) instanceof PdfStream) continue;
      const partial = this.partialName(dict);
      // A parent "a" and a partial name "b" give "a.b"; a kid without a name keeps its parent's.
      const fullName = parentName && partial ? `${parentName}.${partial}` : partial || parentName;
      const type = nameOf(dict.get('FT')) ?? inheritedType;
      // The field needs a name of its own, so a nameless widget kid is never returned in place of
      // its field. A field that already has a value is not a match, so an existing signature is
      // not replaced.
      if (partial && (fullName === wanted || partial === wanted) && type === 'Sig' && dict.get('V') === undefined) {
        return { ref: field, dict };
      }
      const kids = this.doc.array(dict.get('Kids'));
      if (kids) {
        const found = this.findField(kids, fullName, wanted, type, visited);
        if (found) return found;
      }
    }
    return undefined;
  }
}
