/*
 * Checks the form input layer in a DOM, against plain field records instead of a PDF. The draw
 * helper renders one set of fields for page 1, records each value the layer reports and finds
 * inputs by their data-kit-field attribute. The tests then look at what was drawn, what user
 * events report, and how a later refresh changes inputs that already exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawFormInputs, refreshFormInputs } from './formInputLayer';
import type { FieldValue, KitField } from './formModel';
import { FieldFlags, WidgetFlags } from './widgetFlags';

afterEach(() => document.body.replaceChildren());

const widget = (pageNumber: number, x = 10, y = 20, width = 100, height = 20, extra: Record<string, unknown> = {}) => ({ pageNumber, x, y, width, height, hidden: false, ...extra });
const field = (name: string, kind: KitField['kind'], value: FieldValue, extra: Partial<KitField> = {}): KitField => ({
  name,
  kind,
  value,
  flags: new FieldFlags(new Set()),
  widgets: [widget(1)],
  ...extra,
});
// Page units to pixels at scale 2 on a page 400 units high, the way a drawn page maps them.
const geometry = { convertToViewportRectangle: ([x1, y1, x2, y2]: number[]) => [x1 * 2, (400 - y1) * 2, x2 * 2, (400 - y2) * 2] };

function draw(fields: KitField[], editable: (field: KitField) => boolean = () => true) {
  const holder = document.createElement('div');
  // The holder must be in the document: a click on a detached checkbox toggles it but fires no
  // change event, so nothing would be reported.
  document.body.append(holder);
  const typed: [string, FieldValue][] = [];
  drawFormInputs(holder, { fields, pageNumber: 1, geometry, isEditable: editable, isHidden: (name) => name === 'hidden', onInput: (name, value) => void typed.push([name, value]) });
  // The attribute sits on the input, so its parentElement is the positioned box. Only the first
  // match is returned, which for a radio field is its first button.
  const input = <T extends Element>(name: string) => holder.querySelector<T & HTMLElement>(`[data-kit-field="${name}"]`);
  return { holder, typed, input };
}

describe('the form input layer', () => {
  it('puts one input per widget of the page over it, with the value shown, and none for hidden fields, buttons, signatures or other pages', () => {
    const { holder, input } = draw([
      field('name', 'text', 'Ada'),
      field('note', 'text', 'two\nlines', { multiline: true }),
      field('agree', 'checkbox', 'Yes'),
      field('city', 'combo', 'Roma', { options: ['Milano', 'Roma'] }),
      field('size', 'radio', 'L', { widgets: [widget(1, 10, 50, 10, 10, { onValue: 'M' }), widget(1, 30, 50, 10, 10, { onValue: 'L' })] }),
      field('sign', 'signature', null),
      field('send', 'button', null),
      field('hidden', 'text', 'x'),
      field('later', 'text', 'x', { widgets: [widget(2)] }),
    ]);
    // The order is that of the fields, then of their widgets, so the two buttons of "size" give
    // two entries.
    expect([...holder.querySelectorAll('[data-kit-field]')].map((element) => element.getAttribute('data-kit-field'))).toEqual(['name', 'note', 'agree', 'city', 'size', 'size']);
    expect(input<HTMLInputElement>('name')!.value).toBe('Ada');
    expect(input('note')!.tagName).toBe('TEXTAREA');
    expect(input<HTMLInputElement>('agree')!.checked).toBe(true);
    expect(input<HTMLSelectElement>('city')!.value).toBe('Roma');
    // A radio button is checked when its own onValue equals the field's value: "L" leaves "M" off
    // and turns the second button on.
    expect([...holder.querySelectorAll<HTMLInputElement>('[data-kit-field="size"]')].map((radio) => radio.checked)).toEqual([false, true]);
    // The box sits over the widget: x 10, top (400 - 40) at scale 2, 100 x 20 units.
    const box = input('name')!.parentElement!;
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['20px', '720px', '200px', '40px']);
  });

  it('reports what the user types and chooses, each in the kind of value its field takes', () => {
    const { typed, input } = draw([field('name', 'text', ''), field('agree', 'checkbox', 'Off'), field('langs', 'list', [], { options: ['it', 'en', 'de'] })]);
    const name = input<HTMLInputElement>('name')!;
    name.value = 'Grace';
    // Setting value from code fires no event, so the test sends the one the layer listens to:
    // input for text, change for check boxes, radio buttons and selects.
    name.dispatchEvent(new Event('input'));
    input<HTMLInputElement>('agree')!.click();
    const langs = input<HTMLSelectElement>('langs')!;
    langs.options[0].selected = true;
    // Both choices hold because a list is drawn as a multiple select. In a single select the
    // second would replace the first.
    langs.options[2].selected = true;
    langs.dispatchEvent(new Event('change'));
    // One entry per action: the click fires both input and change, but a checkbox reports on
    // change alone.
    expect(typed).toEqual([
      ['name', 'Grace'],
      ['agree', 'Yes'],
      ['langs', ['it', 'de']],
    ]);
  });

  it('offers no input for a field the user cannot change, also once it is made read-only after drawing', () => {
    const locked = (name: string) => field(name, 'text', 'kept', { flags: new FieldFlags(new Set([WidgetFlags.READ_ONLY])) });
    const { holder, input } = draw([field('open', 'text', 'a'), locked('closed')], (each) => !each.flags.get(WidgetFlags.READ_ONLY));
    // Disabling acts on the input and hiding on the box around it, so both are read.
    const shown = (name: string) => [input<HTMLInputElement>(name)!.disabled, input(name)!.parentElement!.style.visibility];
    expect([shown('open'), shown('closed')]).toEqual([
      [false, 'visible'],
      [true, 'hidden'],
    ]);
    // The viewer locks the form after drawing and sets a value by program: the inputs follow.
    refreshFormInputs(holder, (name) => (name === 'open' ? { ...locked('open'), value: 'b' } : locked(name)), () => false);
    expect(shown('open')).toEqual([true, 'hidden']);
    // The new value is written although the input is now disabled and hidden, so it is right if
    // the field is unlocked later.
    expect(input<HTMLInputElement>('open')!.value).toBe('b');
  });
});
