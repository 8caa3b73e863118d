/*
 * Checks the behaviour of Modal, Checkbox, ProgressRing and Tooltip through what they render and
 * emit. The dialogs appear inside the element with the id app-container, so a new one is added to
 * the document before each test and removed afterwards. Dialog tests wait a tick after mounting,
 * query that container instead of the wrapper, and unmount at their end. The ring's tests run on
 * fake timers.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import Checkbox from './Checkbox.vue';
import Modal from './Modal.vue';
import ProgressRing from './ProgressRing.vue';
import Tooltip from './Tooltip.vue';

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  container.id = 'app-container';
  document.body.append(container);
});
afterEach(() => container.remove());

/**
 * Dispatched on the document itself, as a key press with no particular field focused.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('Modal', () => {
  // The page owns the open flags and each close handler clears its own, so a dialog vanishes only
  // if it emitted "close". `closed` records which dialog answered each Escape.
  it('gives Escape to the dialog opened last only, then to the one below', async () => {
    const open = ref({ first: true, second: false });
    const closed: string[] = [];
    const Page = defineComponent(() => () => [
      open.value.first && h(Modal, { class: 'first', title: 'First', onClose: () => ((open.value.first = false), closed.push('first')) }),
      open.value.second && h(Modal, { class: 'second', title: 'Second', onClose: () => ((open.value.second = false), closed.push('second')) }),
    ]);
    const wrapper = mount(Page, { attachTo: document.body });
    await nextTick();
    // Opened a tick after the first, which makes the second dialog the newest.
    open.value.second = true;
    await nextTick();
    expect(container.querySelectorAll('.modal-box')).toHaveLength(2);

    escape();
    await nextTick();
    expect(closed).toEqual(['second']);
    expect(container.querySelector('.first')).not.toBeNull();
    escape();
    await nextTick();
    expect(closed).toEqual(['second', 'first']);
    expect(container.querySelectorAll('.modal-box')).toHaveLength(0);
    wrapper.unmount();
  });

  it.each([
    ['Cancel', 'Go', ['Cancel', 'Go'], false],
    [undefined, 'Go', ['Go'], true],
  ])('with cancel %j shows %j, centred when alone: %s', async (cancelButton, confirmButton, texts, single) => {
    // An undefined cancelButton must leave out the cancel button, and the remaining one gets the
    // "single" class.
    const wrapper = mount(Modal, { props: { cancelButton, confirmButton }, attachTo: document.body });
    await nextTick();
    expect([...container.querySelectorAll('.modal-buttons button')].map((button) => button.textContent?.trim())).toEqual(texts);
    expect(container.querySelector('.modal-buttons')?.classList.contains('single')).toBe(single);
    (container.querySelector('.modal-confirm') as HTMLElement).click();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    wrapper.unmount();
  });

  it('does not close on a click outside the box', async () => {
    const wrapper = mount(Modal, { props: { title: 'T' }, attachTo: document.body });
    await nextTick();
    // The click is sent to the mask itself, not to something inside the box.
    (container.querySelector('.modal-mask') as HTMLElement).click();
    expect(wrapper.emitted('close')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('Checkbox', () => {
  // The click sets the box's own value and gives the single report. The later property changes and
  // the click while disabled must leave that list as it is.
  it('flips on a click and reports it, follows its property silently, and ignores clicks while disabled', async () => {
    const wrapper = mount(Checkbox, { props: { text: 'I agree' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('changed')).toEqual([[true]]);
    expect(wrapper.find('.checkbox-mark').exists()).toBe(true);
    await wrapper.setProps({ checked: false });
    await wrapper.setProps({ checked: true });
    expect(wrapper.emitted('changed')).toEqual([[true]]);
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('click');
    expect(wrapper.emitted('changed')).toEqual([[true]]);
    // The mark is still there, so the disabled click did not flip the value silently either.
    expect(wrapper.find('.checkbox-mark').exists()).toBe(true);
  });
});

describe('ProgressRing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Reads the percentage from the component instance; the cast is needed because mount's general
  // type does not know the field.
  const progress = (wrapper: ReturnType<typeof mount>) => (wrapper.vm as unknown as { progress: number }).progress;

  it('shows the completed share and moves on a little by itself after 1.5 s', async () => {
    const wrapper = mount(ProgressRing, { props: { totalSteps: 4, completedSteps: 1 } });
    expect(progress(wrapper)).toBe(25);
    vi.advanceTimersByTime(1499);
    expect(progress(wrapper)).toBe(25);
    vi.advanceTimersByTime(1);
    // One step of four is 25. The ring has crept on by 18.75 but stays below 50, the share of two
    // completed steps.
    expect(progress(wrapper)).toBe(43.75);
    await wrapper.setProps({ completedSteps: 4 });
    expect(progress(wrapper)).toBe(100);
    // Once complete, the ring must not creep past 100 however long it stays.
    vi.advanceTimersByTime(5000);
    expect(progress(wrapper)).toBe(100);
  });

  it('is a full circle without steps', () => {
    const wrapper = mount(ProgressRing, { props: { totalSteps: 0 } });
    // With zero steps a plain division would be 0 / 0, which is NaN, so this case needs a value of
    // its own.
    expect(progress(wrapper)).toBe(100);
    // A dash offset of zero leaves no gap in the stroke.
    expect(Number(wrapper.find('circle').attributes('stroke-dashoffset'))).toBeCloseTo(0);
  });
});

describe('Tooltip', () => {
  // Each row gives the enabled flag and the number of lines expected; a disabled tooltip renders
  // none although it has a message.
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s shows %i line on hover', async (enabled, lines) => {
    const wrapper = mount(Tooltip, { props: { enabled, message: 'One line' }, slots: { trigger: '<span class="t">?</span>' } });
    await wrapper.trigger('mouseenter');
    expect(wrapper.findAll('.tooltip-line')).toHaveLength(lines);
  });
});
