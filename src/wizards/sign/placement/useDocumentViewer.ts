/*
 * Turns drawing, clicks, field toggles and loaded records into one internal list of boxes in
 * displayed units, and publishes that list as records for the rest of the wizard. A change to a
 * box or to the list ends in refresh, which rebuilds the published records and hands the same
 * boxes, with the still empty signature fields, to the layer. Coordinates of free boxes cross
 * between the unrotated page and the displayed page at the edges, through the placement geometry.
 * initDocumentViewer has to finish before loadDocument, and boxes are refused until a document is
 * shown.
 */
import { ref, shallowRef } from 'vue';
import { createKitInstance, type KitField, type KitInstance, type KitInstanceOptions } from '../../../../platform/pdfkit';
import type { SignaturePlaceholder } from '../../../common/signRecords';
import { applyViewerDefaults, disableAnnotationTools, getDisabledViewerElements } from '../../../documents/pdf';
import { hasVisibleWidget, isEmptySignatureField, isFieldReadOnly, isFieldRequired, isSignatureField } from '../../../documents/pdf/fieldPredicates';
import { BoxLayer, type LayerBox, type LayerField } from './boxLayer';
import { recordToViewer, viewerToRecord, type PageGeometry, type Rect } from './placementGeometry';

/**
 * SINGLE_SELECTION lets a new box replace what was there, MULTI_SELECTION adds to it and enables
 * deletion in the layer, and READ_ONLY refuses new boxes and hides existing ones while their
 * records stay published.
 */
export enum ViewerUseMode {
  SINGLE_SELECTION = 0,
  MULTI_SELECTION = 1,
  READ_ONLY = 2,
}

/**
 * NONE means nothing changed: unknown field name, read-only mode, or a field whose widget can't be
 * located on a shown page.
 */
export enum PlaceholderToggleResult {
  NONE = 0,
  ADD = 1,
  DELETE = 2,
}

export interface SignatureFieldInfo {
  name: string;
  tooltip: string;
  isRequired: boolean;
}

export interface FormFieldValue {
  name: string;
  value: unknown;
}

/** A box record: a placeholder without its appearance image. */
export type BoxRecord = Omit<SignaturePlaceholder, 'appearanceImg'>;

/**
 * The original value is the one the document had when loaded, before values passed to loadDocument
 * were applied.
 */
type FieldChanged = (field: KitField, originalValue: unknown, fileId: string) => void;

interface EmptyField {
  field: KitField;
  readOnly: boolean;
  required: boolean;
  hidden: boolean;
}

/**
 * The placement manager of the signing view: the kit shows the pages, the
 * box layer of our own draws the boxes, and this keeps the box records in
 * step with what the user sees.
 */
export function useDocumentViewer(onFieldChanged?: FieldChanged, createInstance: (options: KitInstanceOptions) => Promise<KitInstance> = createKitInstance) {
  // Same order and length as the internal boxes after a refresh, so an index into this list can be
  // passed to the delete, goto and timestamp functions.
  const placeholders = ref<BoxRecord[]>([]);
  const fields = ref<SignatureFieldInfo[]>([]);
  const formFields = ref<FormFieldValue[]>([]);
  const currentUseMode = ref(ViewerUseMode.MULTI_SELECTION);
  // Shallow, so Vue tracks replacement of the kit without wrapping the kit's own objects in
  // reactive proxies.
  const instance = shallowRef<KitInstance>();
  let layer: BoxLayer | undefined;
  // A plain array, invisible to Vue: changing it shows nowhere until refresh runs.
  let boxes: LayerBox[] = [];
  let emptyFields: EmptyField[] = [];
  let loadedValues = new Map<string, unknown>();
  let fileId = '';
  // Keeps counting across documents, so a box id is not reused and the selector in scrollTo
  // matches one box.
  let nextId = 1;
  // False while a document is loading, which makes the add functions return false instead of
  // placing boxes on a page about to go.
  let documentShown = false;

  const view = () => instance.value?.documentViewer;

  // The kit's page info gives unrotated sizes, so a quarter turn swaps them: 595 by 842 at 90
  // degrees becomes W 842, H 595, with Hu still 842.
  function geometry(page: number): PageGeometry | undefined {
    const info = view()?.getPageInfo(page);
    if (!info) return undefined;
    const turned = info.rotation === 90 || info.rotation === 270;
    return { W: turned ? info.height : info.width, H: turned ? info.width : info.height, R: info.rotation, Hu: info.height };
  }

  function recordOf(box: LayerBox): BoxRecord {
    // A field box carries its displayed rectangle over unconverted and without a rotation. On
    // reload its name and timestamp are what count, as loadPlaceholders takes the rectangle from
    // the widget again.
    if (box.fieldname) {
      const { x, y, width, height } = box.rect;
      return { page: box.page, x, y, pdfX: x, pdfY: y, width, height, fieldname: box.fieldname, resize: false, timestamp: box.timestamp };
    }
    const page = geometry(box.page);
    // On a 595 by 842 page turned by 90, a box drawn at x 50, y 60, 200 by 100 becomes x 60, y
    // 592, 100 by 200, with pdfY 842 - 592 = 250. Without page info the displayed numbers are kept
    // as they are.
    const converted = page ? viewerToRecord(box.rect, page) : { ...box.rect, pdfX: box.rect.x, pdfY: box.rect.y };
    return { page: box.page, ...converted, fieldname: '', resize: box.resizable, timestamp: box.timestamp, rotation: page?.R ?? 0 };
  }

  /** The field's first widget on its shown page, in displayed units. */
  function widgetRect(field: KitField): Rect | undefined {
    const widget = field.widgets[0];
    const page = widget && geometry(widget.pageNumber);
    if (!widget || !page) return undefined;
    // Widgets are measured from the bottom edge, records from the top: on a page 842 high, a
    // widget at y 100 and 50 high starts at 842 - 100 - 50 = 692. Only then can the rotation be
    // applied.
    return recordToViewer({ x: widget.x, y: page.Hu - widget.y - widget.height, width: widget.width, height: widget.height }, page);
  }

  function refresh(): void {
    placeholders.value = boxes.map(recordOf);
    const readOnly = currentUseMode.value === ViewerUseMode.READ_ONLY;
    // Free boxes have an empty field name, which filter(Boolean) drops. The names left are fields
    // already covered by a box, so the layer doesn't draw both.
    const filled = new Set(boxes.map((box) => box.fieldname).filter(Boolean));
    const shownFields: LayerField[] = emptyFields
      .filter((empty) => !filled.has(empty.field.name))
      .flatMap((empty) => {
        const rect = widgetRect(empty.field);
        return rect ? [{ name: empty.field.name, page: empty.field.widgets[0].pageNumber, rect, readOnly: empty.readOnly, required: empty.required, hidden: readOnly }] : [];
      });
    for (const box of boxes) box.hidden = readOnly;
    // There is no layer before setup or after dispose; the records are still brought up to date
    // then.
    if (layer) {
      layer.drawingEnabled = currentUseMode.value !== ViewerUseMode.READ_ONLY;
      layer.deleteEnabled = currentUseMode.value === ViewerUseMode.MULTI_SELECTION;
      layer.setContent(boxes, shownFields);
    }
  }

  function applyUseMode(mode: ViewerUseMode): void {
    currentUseMode.value = mode;
    refresh();
  }

  function addBox(page: number, rect: Rect, fieldname: string, resizable: boolean, timestamp: boolean): LayerBox {
    // Callers have already turned away READ_ONLY, so this clears the list for SINGLE_SELECTION.
    if (currentUseMode.value !== ViewerUseMode.MULTI_SELECTION) boxes = [];
    const box: LayerBox = { id: nextId++, page, rect, fieldname, timestamp, resizable, movable: !fieldname, hidden: false };
    boxes = [...boxes, box];
    refresh();
    return box;
  }

  function addFieldBox(empty: EmptyField | undefined, timestamp: boolean): boolean {
    if (!empty || currentUseMode.value === ViewerUseMode.READ_ONLY || !documentShown) return false;
    const rect = widgetRect(empty.field);
    if (!rect) return false;
    // The box keeps the widget's top-left corner and is 2 units smaller each way: a 150 by 50
    // widget gets a 148 by 48 box. It can be neither moved nor resized, since the field fixes its
    // place.
    addBox(empty.field.widgets[0].pageNumber, { x: rect.x, y: rect.y, width: rect.width - 2, height: rect.height - 2 }, empty.field.name, false, timestamp);
    return true;
  }

  // Takes x and y on the unrotated page from its top-left corner, and pages counted from 1. A zero
  // width or height is refused, as is a page the viewer has no info for.
  function addSignaturePlaceholder(page: number, x: number, y: number, width: number, height: number, resize = true, timestamp = false): boolean {
    if (page <= 0 || !width || !height || currentUseMode.value === ViewerUseMode.READ_ONLY || !documentShown) return false;
    const shown = geometry(page);
    if (!shown) return false;
    addBox(page, recordToViewer({ x, y, width, height }, shown), '', resize, timestamp);
    return true;
  }

  function addSignaturePlaceholderInCurrentPage(x: number, y: number, width: number, height: number, resize = true, timestamp = false): boolean {
    if (currentUseMode.value === ViewerUseMode.READ_ONLY) return false;
    return addSignaturePlaceholder(view()?.getCurrentPage() ?? 1, x, y, width, height, resize, timestamp);
  }

  const emptyField = (name: string) => emptyFields.find((empty) => empty.field.name === name);

  // A box already on the field is removed, otherwise one is added without a timestamp. In
  // SINGLE_SELECTION adding also drops the box placed elsewhere.
  function toggleField(empty: EmptyField | undefined): PlaceholderToggleResult {
    if (!empty || currentUseMode.value === ViewerUseMode.READ_ONLY) return PlaceholderToggleResult.NONE;
    const existing = boxes.find((box) => box.fieldname === empty.field.name);
    if (existing) {
      boxes = boxes.filter((box) => box !== existing);
      refresh();
      return PlaceholderToggleResult.DELETE;
    }
    return addFieldBox(empty, false) ? PlaceholderToggleResult.ADD : PlaceholderToggleResult.NONE;
  }

  /** Shows the page and, once drawn, the box's element on it. */
  function scrollTo(page: number, box?: LayerBox): void {
    const holder = view()?.getPageElement(page);
    const element = box && holder?.querySelector<HTMLElement>(`.sign-box[data-box="${box.id}"]`);
    // Falls back to the page when the box has no element yet; "nearest" leaves the view still if
    // the target is already visible.
    (element ?? holder)?.scrollIntoView({ block: 'nearest' });
  }

  function gotoSignaturePlaceholder(index: number): boolean {
    const box = boxes[index];
    if (!box) return false;
    // Only free boxes get selected; for a field box the selection is passed as undefined.
    layer?.select(box.fieldname ? undefined : box);
    scrollTo(box.page, box);
    return true;
  }

  function gotoEmptySignatureField(name: string): boolean {
    const empty = emptyField(name);
    if (!empty || !widgetRect(empty.field)) return false;
    layer?.select(undefined);
    scrollTo(empty.field.widgets[0].pageNumber);
    return true;
  }

  function deleteSignaturePlaceholder(index: number): void {
    // Also covers the layer asking to delete a box no longer in the list: indexOf gives -1, and
    // boxes[-1] is undefined.
    if (!boxes[index]) return;
    boxes = boxes.filter((_box, at) => at !== index);
    refresh();
  }

  function deleteSignaturePlaceholders(): void {
    boxes = [];
    refresh();
  }

  function toggleSignaturePlaceholderTimestamp(index: number): void {
    const box = boxes[index];
    if (!box) return;
    // Changed in place, so the box keeps its id and identity, which selection and deletion rely
    // on.
    box.timestamp = !box.timestamp;
    refresh();
  }

  function toggleSignaturePlaceholderTimestampByFieldname(name: string): void {
    const box = boxes.find((each) => each.fieldname === name);
    if (!box) return;
    box.timestamp = !box.timestamp;
    refresh();
  }

  // Adds to the boxes present rather than replacing them, under the current mode: in
  // SINGLE_SELECTION the last accepted record is the one that stays. A missing resize flag counts
  // as resizable, and a record naming an unknown field is skipped.
  function loadPlaceholders(records: readonly BoxRecord[]): void {
    for (const record of records) {
      if (!record.fieldname) addSignaturePlaceholder(record.page, record.x, record.y, record.width, record.height, record.resize !== false, !!record.timestamp);
      else addFieldBox(emptyField(record.fieldname), !!record.timestamp);
    }
  }

  async function initDocumentViewer(element: HTMLElement, narrow: boolean): Promise<void> {
    const kit = await createInstance({ element, fullApi: false });
    instance.value = kit;
    applyViewerDefaults(kit);
    disableAnnotationTools(kit);
    kit.ui.disableElements(getDisabledViewerElements(narrow));
    element.tabIndex = 0;
    layer = new BoxLayer(kit.documentViewer, element, {
      // The layer reports displayed units, the units boxes are stored in, so no conversion is
      // needed here.
      drawn: (page, rect) => {
        if (currentUseMode.value === ViewerUseMode.READ_ONLY) return;
        const box = addBox(page, rect, '', true, false);
        layer?.select(box);
      },
      changed: () => refresh(),
      selected: (box) => layer?.select(box && !box.fieldname ? box : undefined),
      deleteRequested: (box) => deleteSignaturePlaceholder(boxes.indexOf(box)),
      fieldClicked: (name) => {
        const empty = emptyField(name);
        if (empty && !empty.readOnly) toggleField(empty);
      },
    });
    kit.documentViewer.annotationLayer.onFieldChanged((change) => {
      const field = kit.documentViewer.fieldManager.getField(change.name);
      // Signature fields are left out, because their state is kept as boxes.
      if (onFieldChanged && field && !isSignatureField(field)) onFieldChanged(field, loadedValues.get(field.name), fileId);
    });
  }

  async function loadDocument(
    file: Blob,
    _options: { extension?: string },
    records: readonly BoxRecord[] | undefined,
    values: Record<string, unknown> | undefined,
    id: string,
    formLock: boolean,
  ): Promise<void> {
    const kit = instance.value;
    if (!kit) throw new Error('the signing view is not set up');
    // Cleared before the first await, so records of the previous document are not published while
    // the next one loads.
    boxes = [];
    emptyFields = [];
    loadedValues = new Map();
    placeholders.value = [];
    fields.value = [];
    documentShown = false;
    const viewer = kit.documentViewer;
    await viewer.loadDocument(file);
    await viewer.annotationsLoaded();
    documentShown = true;
    const noted: SignatureFieldInfo[] = [];
    for (const field of viewer.fieldManager.getFields()) {
      // Signature fields that are already signed match neither branch, so they are neither offered
      // nor recorded as form values.
      if (await isEmptySignatureField(field)) {
        const readOnly = isFieldReadOnly(kit, field);
        emptyFields.push({ field, readOnly, required: isFieldRequired(kit, field), hidden: false });
        // Read-only fields are still drawn by the layer but left out of the list offered for
        // signing.
        if (!readOnly) noted.push({ name: field.name, tooltip: field.name, isRequired: isFieldRequired(kit, field) });
      } else if (!isSignatureField(field) && hasVisibleWidget(field)) {
        loadedValues.set(field.name, field.value);
        if (formLock) viewer.annotationLayer.setFieldFlag(field.name, kit.WidgetFlags.READ_ONLY, true);
      }
    }
    fields.value = noted.reverse();
    formFields.value = [...loadedValues].map(([name, value]) => ({ name, value }));
    // Must follow the field loop, since records with a field name are looked up in emptyFields.
    loadPlaceholders(records ?? []);
    // Redraws even when there were no records to load, so empty fields appear and the layer gets
    // the flags of the current mode.
    applyUseMode(currentUseMode.value);
    // Comes after loadedValues and formFields are filled, so both hold the document's own values
    // rather than these.
    for (const [name, value] of Object.entries(values ?? {})) viewer.setFieldValue(name, value);
    fileId = id;
  }

  function setUseMode(mode: ViewerUseMode): void {
    applyUseMode(mode);
  }

  function dispose(): void {
    // The layer goes before the kit whose viewer it was built on; the kit's own disposal is
    // started but not awaited.
    layer?.dispose();
    layer = undefined;
    void instance.value?.dispose();
  }

  return {
    placeholders,
    fields,
    formFields,
    currentUseMode,
    setUseMode,
    initDocumentViewer,
    loadDocument,
    loadPlaceholders,
    addSignaturePlaceholderInCurrentPage,
    addSignaturePlaceholder,
    deleteSignaturePlaceholders,
    deleteSignaturePlaceholder,
    toggleAddPlaceholderByFieldname: (name: string) => toggleField(emptyField(name)),
    gotoEmptySignatureField,
    gotoSignaturePlaceholder,
    toggleSignaturePlaceholderTimestampByFieldname,
    toggleSignaturePlaceholderTimestamp,
    dispose,
  };
}

export type DocumentViewerManager = ReturnType<typeof useDocumentViewer>;
