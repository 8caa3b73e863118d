/*
 * Drives a mounted PinInput by typing, pasting and pressing keys, and checks the digits shown, the
 * focused box and the events raised; a second group checks the device-type badges. `row` mounts
 * the component into the real document, because focus is read from document.activeElement, and
 * keeps it in the shared `wrapper`, which is unmounted after each test. The listeners it passes
 * push into the shared `order`, since emitted() groups reports by event name and so cannot tell
 * whether "pin" or "invalid" came last.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, Teleport } from 'vue';
import PinInput from './PinInput.vue';
import { getDeviceTypeBadge } from './deviceTypeBadges';

let wrapper: VueWrapper | undefined;
// Installed before the component mounts, so that timers it starts run on the fake clock and wait
// for advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Mounts a fresh row, eight boxes unless `props` says otherwise, and returns helpers that look the
 * boxes up on every call and so see the current render. A test may call it twice: the earlier row
 * is unmounted first.
 */
function row(props: Record<string, unknown> = {}) {
  wrapper?.unmount();
  // `order` is declared below this function; that works because row runs inside the tests, after
  // the whole module has been evaluated.
  order = [];
  wrapper = mount(PinInput, {
    props: { pinLength: 8, onPin: () => order.push('pin'), onInvalid: () => order.push('invalid'), ...props },
    attachTo: document.body,
  });
  const boxes = () => wrapper!.findAll('input');
  const values = () => boxes().map((box) => (box.element as HTMLInputElement).value).join('');
  const focusedIndex = () => boxes().findIndex((box) => box.element === document.activeElement);
  const type = async (index: number, text: string) => {
    await boxes()[index].setValue(text);
  };
  const paste = async (index: number, text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event has no clipboardData, so a stub is attached; its getData returns the text
    // whatever format is asked for.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    boxes()[index].element.dispatchEvent(event);
    await wrapper!.vm.$nextTick();
    await wrapper!.vm.$nextTick();
    // True when the component cancelled the browser's own insertion of the text.
    return event.defaultPrevented;
  };
  const reports = () => (wrapper!.emitted() as Record<string, unknown[][]>);
  return { boxes, values, focusedIndex, type, paste, reports };
}

/** "pin" and "invalid" in the order they were raised. */
let order: string[] = [];
/**
 * Reads the shared list, so the answer concerns the row mounted last by `row`.
 */
const emittedOrder = (_w: VueWrapper) => order;

describe('PinInput', () => {
  it('typing: only a full row that the validation accepts is a PIN; clearing a box makes it invalid again', async () => {
    const pin = row({ validateFunction: (digits: unknown[]) => digits.every((d) => d !== undefined) });
    for (let i = 0; i < 7; i++) await pin.type(i, String(i + 1));
    expect(pin.reports().pin).toBeUndefined();
    // A lower bound rather than an exact count, because leaving a box can raise a report besides
    // the one for the keystroke.
    expect(pin.reports().invalid?.length).toBeGreaterThanOrEqual(7);
    await pin.type(7, '8');
    expect(pin.reports().pin?.at(-1)).toEqual([{ value: '12345678', status: 'valid' }]);
    // Emptying one box of the full row must add an "invalid" and no second "pin", hence the count
    // of 1 below.
    await pin.type(3, '');
    expect([pin.reports().pin?.length, emittedOrder(wrapper!).at(-1)]).toEqual([1, 'invalid']);
  });

  it('without a validation a partial row is not a shorter PIN; the full row is', async () => {
    const pin = row({ pinLength: 4 });
    await pin.type(0, '1');
    await pin.type(1, '2');
    expect(pin.reports().pin).toBeUndefined();
    await pin.type(2, '3');
    await pin.type(3, '4');
    expect(pin.reports().pin?.at(-1)).toEqual([{ value: '1234', status: 'valid' }]);
  });

  it('a box with a gap before it never reports the digits around the gap as a PIN', async () => {
    const pin = row({ pinLength: 3 });
    await pin.paste(0, '123');
    // The row is now 1, none, 3. The paste below makes it 1, none, 9, which must not come out as
    // the PIN "19".
    await pin.type(1, '');
    expect(emittedOrder(wrapper!).at(-1)).toBe('invalid');
    await pin.paste(2, '9');
    expect(emittedOrder(wrapper!).at(-1)).toBe('invalid');
  });

  // Columns: box pasted into, clipboard text, digits shown, focused box, last event. In the second
  // case boxes 5 to 7 take 9, 8 and 7, the digits 654 are dropped, and the focus goes back to box
  // 0, the first empty one.
  it.each([
    ['as many digits as boxes into the first', 0, '12345678', '12345678', 7, 'pin'],
    ['more digits than boxes remain, focusing the first empty box', 5, '987654', '987', 0, 'invalid'],
    ['with blanks around', 0, '  4321  ', '4321', 4, 'invalid'],
  ])('pastes %s', async (_label, at, text, shown, focused, last) => {
    const pin = row();
    await pin.paste(at, text);
    expect([pin.values(), pin.focusedIndex(), emittedOrder(wrapper!).at(-1)]).toEqual([shown, focused, last]);
  });

  // One character that is no digit rejects the whole text, so "12a" does not leave 12 behind. The
  // paste is cancelled all the same, which keeps the browser from inserting the text itself.
  it.each(['-123', '1.5', '12a', '1 2'])('ignores the paste of %j and raises nothing', async (text) => {
    const pin = row();
    expect(await pin.paste(0, text)).toBe(true);
    expect([pin.values(), emittedOrder(wrapper!)]).toEqual(['', []]);
  });

  it('arrows move the focus; Backspace in the fourth box empties it and ends in the third', async () => {
    const pin = row();
    await pin.paste(0, '1234');
    pin.boxes()[3].element.focus();
    await pin.boxes()[3].trigger('keydown', { key: 'ArrowRight' });
    expect(pin.focusedIndex()).toBe(4);
    await pin.boxes()[4].trigger('keydown', { key: 'ArrowLeft' });
    await pin.boxes()[3].trigger('keydown', { key: 'Backspace' });
    // A dispatched keydown does not edit the field as a real key press does, so the box is emptied
    // by hand.
    await pin.type(3, '');
    // Lets timers due within 20 ms run before the focus is read.
    vi.advanceTimersByTime(20);
    expect([pin.values(), pin.focusedIndex()]).toEqual(['123', 2]);
    pin.boxes()[0].element.focus();
    await pin.boxes()[0].trigger('keydown', { key: 'ArrowLeft' });
    expect(pin.focusedIndex()).toBe(0);
  });

  it('a typed letter gives no digit and the focus still moves on', async () => {
    const pin = row();
    pin.boxes()[0].element.focus();
    await pin.type(0, 'x');
    // The keystroke and the box left behind both report it.
    expect([pin.focusedIndex(), emittedOrder(wrapper!)]).toEqual([1, ['invalid', 'invalid']]);
  });

  it('the toggle shows and hides the digits; its text follows', async () => {
    const pin = row();
    const toggle = () => wrapper!.get('.pin-toggle');
    expect([toggle().attributes('alt'), pin.boxes()[0].attributes('type')]).toEqual(['Show PIN', 'password']);
    await toggle().trigger('click');
    expect([toggle().attributes('alt'), pin.boxes()[0].attributes('type'), toggle().attributes('src')]).toEqual(['Hide PIN', 'text', 'images/eye-off-outline.svg']);
    // The second call to `row` replaces the first component; the starting visibility has to hold
    // even where no toggle is offered.
    expect(row({ canToggleVisibility: false, startingVisibility: 'visible' }).boxes()[0].attributes('type')).toBe('text');
    expect(wrapper!.find('.pin-toggle').exists()).toBe(false);
  });

  it('gives each box the element id followed by its index and focuses the first on creation', () => {
    const pin = row({ elementId: 'otp', pinLength: 3 });
    expect([pin.boxes().map((box) => box.attributes('id')), pin.focusedIndex()]).toEqual([['otp0', 'otp1', 'otp2'], 0]);
  });

  it('focuses the first box and moves on in order also inside a dialog, which mounts its content deferred', async () => {
    const target = document.createElement('div');
    target.id = 'dialog-layer';
    document.body.append(target);
    // With `defer` the teleport looks up its target after the surrounding content has mounted, so
    // the boxes reach the document later than in a plain mount. They are searched for in the
    // target, where the teleport puts them.
    const dialog = defineComponent(() => () => h(Teleport, { to: '#dialog-layer', defer: true }, [h(PinInput, { elementId: 'otp', pinLength: 3 })]));
    wrapper = mount(dialog, { attachTo: document.body });
    await nextTick();
    const boxes = [...target.querySelectorAll('input')];
    expect(document.activeElement?.id).toBe('otp0');
    boxes[0].value = '4';
    boxes[0].dispatchEvent(new Event('input'));
    // No tick is awaited after the event: the focus has to move while the input event is being
    // handled.
    expect(document.activeElement?.id).toBe('otp1');
    target.remove();
  });
});

describe('device-type badges', () => {
  it.each([
    ['automatic', { backgroundColor: '#4EA09F', textColor: '#FFFFFF', image: 'icon-device-automatic.svg', label: 'automatic' }],
    ['subscription', { backgroundColor: '#CDEDEC', textColor: '#25464C', image: 'icon-device-subscription.svg', label: 'subscription' }],
    ['seal', { backgroundColor: '#5C6F82', textColor: '#FFFFFF', image: 'icon-device-seal.svg', label: 'seal' }],
    ['card', { label: 'card' }],
    ['toString', { label: 'toString' }],
  ])('%s', (type, badge) => {
    // "card" and "toString" are not in the table and get the label alone; "toString" is a name
    // that plain objects inherit, so the lookup must consider own keys.
    expect(getDeviceTypeBadge(type)).toEqual(badge);
  });
});
