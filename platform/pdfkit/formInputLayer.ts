import type { FieldValue, KitField, KitWidget } from './formModel';

/** What the layer needs of a drawn page: the mapping from page units to its pixels. */
export interface PageGeometry {
  convertToViewportRectangle(rect: number[]): number[];
}

export interface FormInputOptions {
  /** The fields as the viewer shows them (values typed so far included). */
  fields: readonly KitField[];
  pageNumber: number;
  geometry: PageGeometry;
  /** Whether the user may change the field now. */
  isEditable(field: KitField): boolean;
  isHidden(name: string): boolean;
  /** The user changed the field's value. */
  onInput(name: string, value: FieldValue): void;
}

/** Background of a field the user can fill in, so that it stands out on the page. */
export const EDITABLE_FIELD_BACKGROUND = '#dae0fe';

const FIELD_ATTRIBUTE = 'data-kit-field';
type FieldInput = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** A box over the widget, in the editable background, that holds the input. */
function boxOver(widget: KitWidget, geometry: PageGeometry): { box: HTMLElement; height: number; width: number } {
  const [x1, y1, x2, y2] = geometry.convertToViewportRectangle([widget.x, widget.y, widget.x + widget.width, widget.y + widget.height]);
  const width = Math.abs(x2 - x1);
  const height = Math.abs(y2 - y1);
  const box = document.createElement('div');
  box.className = 'kit-form-field';
  box.style.cssText = [
    'position:absolute',
    'z-index:1',
    `left:${Math.min(x1, x2)}px`,
    `top:${Math.min(y1, y2)}px`,
    `width:${width}px`,
    `height:${height}px`,
    `background:${EDITABLE_FIELD_BACKGROUND}`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
  ].join(';');
  return { box, width, height };
}

function sizeInput(input: FieldInput, width: number, height: number): void {
  const mark = input instanceof HTMLInputElement && (input.type === 'checkbox' || input.type === 'radio');
  const side = Math.max(8, Math.min(width, height) - 2);
  input.style.cssText = mark
    ? `margin:0;width:${side}px;height:${side}px`
    : `box-sizing:border-box;margin:0;padding:0 2px;border:none;width:100%;height:100%;background:transparent;font:inherit;font-size:${Math.max(8, Math.min(height * 0.6, 16))}px`;
}

function inputFor(field: KitField, widget: KitWidget): FieldInput | undefined {
  switch (field.kind) {
    case 'text': {
      const input = field.multiline ? document.createElement('textarea') : document.createElement('input');
      if (input instanceof HTMLInputElement) input.type = 'text';
      return input;
    }
    case 'checkbox': {
      const input = document.createElement('input');
      input.type = 'checkbox';
      return input;
    }
    case 'radio': {
      if (widget.onValue === undefined) return undefined;
      const input = document.createElement('input');
      input.type = 'radio';
      input.value = widget.onValue;
      return input;
    }
    case 'combo':
    case 'list': {
      const select = document.createElement('select');
      select.multiple = field.kind === 'list';
      for (const value of field.options ?? []) {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = value;
        select.append(option);
      }
      return select;
    }
    default:
      // Signature fields and buttons take no typed value.
      return undefined;
  }
}

function valueOf(field: KitField, input: FieldInput): FieldValue {
  if (input instanceof HTMLSelectElement) return field.kind === 'list' ? [...input.selectedOptions].map((option) => option.value) : input.value;
  if (input instanceof HTMLInputElement && input.type === 'checkbox') return input.checked ? 'Yes' : 'Off';
  if (input instanceof HTMLInputElement && input.type === 'radio') return input.value;
  return input.value;
}

/**
 * Puts the field's value into one of its inputs. A field the user cannot
 * change has no input showing: the page's own drawing of it shows.
 */
function show(field: KitField, input: FieldInput, editable: boolean): void {
  input.disabled = !editable;
  input.parentElement?.style.setProperty('visibility', editable ? 'visible' : 'hidden');
  const value = field.value;
  if (input instanceof HTMLInputElement && input.type === 'checkbox') input.checked = value !== null && value !== 'Off' && value !== '';
  else if (input instanceof HTMLInputElement && input.type === 'radio') input.checked = value === input.value;
  else if (input instanceof HTMLSelectElement && field.kind === 'list') {
    const chosen = new Set(Array.isArray(value) ? value : value ? [value] : []);
    for (const option of input.options) option.selected = chosen.has(option.value);
  } else {
    const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
    if (input.value !== text) input.value = text;
  }
}

/**
 * Draws an input over every widget of a form field on one page: what the
 * user types goes to the viewer's form. The input covers the widget's own
 * drawing, which still shows the document's value underneath.
 */
export function drawFormInputs(holder: HTMLElement, options: FormInputOptions): void {
  for (const field of options.fields) {
    if (options.isHidden(field.name)) continue;
    for (const widget of field.widgets) {
      if (widget.pageNumber !== options.pageNumber || widget.hidden || widget.width <= 0) continue;
      const input = inputFor(field, widget);
      if (!input) continue;
      input.setAttribute(FIELD_ATTRIBUTE, field.name);
      input.title = field.name;
      if (input instanceof HTMLInputElement && input.type === 'radio') input.name = `kit-radio-${options.pageNumber}-${field.name}`;
      const { box, width, height } = boxOver(widget, options.geometry);
      sizeInput(input, width, height);
      box.append(input);
      show(field, input, options.isEditable(field));
      const report = () => options.onInput(field.name, valueOf(field, input));
      input.addEventListener(input instanceof HTMLSelectElement || input.type === 'checkbox' || input.type === 'radio' ? 'change' : 'input', report);
      // A press on a field is the field's: the layers of the page do not start a drag from it.
      box.addEventListener('mousedown', (event) => event.stopPropagation());
      holder.append(box);
    }
  }
}

/** Brings every drawn input in line with its field: values set by the program, fields made read-only. */
export function refreshFormInputs(root: HTMLElement, fieldOf: (name: string) => KitField | undefined, isEditable: (field: KitField) => boolean): void {
  for (const input of root.querySelectorAll<FieldInput>(`[${FIELD_ATTRIBUTE}]`)) {
    const field = fieldOf(input.getAttribute(FIELD_ATTRIBUTE) ?? '');
    if (field) show(field, input, isEditable(field));
  }
}
