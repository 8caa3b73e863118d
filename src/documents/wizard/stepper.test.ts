import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, ref, type Component } from 'vue';
import { i18n, i18nReady } from '../../core/i18n/i18n';
import { appStore } from '../../core/store';
import Stepper from './Stepper.vue';
import StepTitle from './StepTitle.vue';
import type { Step, StepPayload } from './steps';
import { useSteps } from './useSteps';

/** A step screen with buttons that raise its events. */
const screen = (name: string, payload?: () => StepPayload) =>
  defineComponent({
    emits: ['completed', 'invalid', 'next', 'exit', 'selected', 'set-step-status', 'setStepStatus'],
    // The payload factory runs at the click, so each "completed" carries a newly made payload; a
    // screen built without a factory sends undefined, and Next then moves on directly.
    setup: (_props, { emit }) => () =>
      h('div', { class: `screen-${name}` }, [
        h('button', { class: 'raise-completed', onClick: () => emit('completed', payload?.()) }),
        h('button', { class: 'raise-next', onClick: () => emit('next') }),
        h('button', { class: 'raise-selected', onClick: () => emit('selected', { currentIndex: 1, currentFilename: 'contract.pdf', numFiles: 1 }) }),
        h('button', { class: 'raise-disable-third', onClick: () => emit('setStepStatus', { name: 'c', status: 'disabled' }) }),
      ]),
  });

/**
 * Step b's payload calls this variable through a closure, so a test can swap the work after the
 * table is built. The value stays in place for later tests until one of them assigns it again.
 */
let work: () => Promise<void> = async () => undefined;
/**
 * The entries differ on purpose: only b has finishing work and a view as title, c and d have no
 * title, and d hides Back and brings its own Next caption. Tests rely on this order and on d being
 * last.
 */
const table: Step[] = [
  { name: 'a', component: screen('a'), label: 'addFiles.stepName', title: 'addFiles.stepName', showCloseIcon: true },
  { name: 'b', component: screen('b', () => ({ callback: () => work() })), label: 'labels.localDevice', title: StepTitle, showCloseIcon: true },
  { name: 'c', component: screen('c'), label: 'labels.connected', showCloseIcon: true },
  { name: 'd', component: screen('d'), label: 'labels.disconnected', hideBackButton: true, nextButtonText: 'buttons.close' },
];

/**
 * Builds a new step copy and a new page for each call. `confirm` decides whether the close icon
 * asks first or leaves at once.
 */
function mountStepper(confirm = false) {
  const { steps } = useSteps((key) => i18n.global.t(key), table);
  // Replacing the body's HTML also removes the elements an earlier test left attached, so lookups
  // through `document` cannot find an old dialog.
  document.body.innerHTML = '<div id="app-container"></div>';
  return mount(Stepper, {
    attachTo: document.body,
    props: {
      stepsProp: steps,
      sidebarTitle: 'Path',
      stepperTitle: 'Sign',
      mobileStepTitle: 'Sign documents',
      backButtonText: 'BACK',
      nextButtonText: 'NEXT',
      stepperName: 'sign',
      closeModalProps: { title: 'Leave?', description: 'Your changes are lost.' },
      shouldConfirmBeforeClose: confirm,
    },
    slots: { 'action-button': () => h('button', { class: 'wizard-action' }, 'SAVE DRAFT') },
  });
}

// Returned so that Vitest waits for it: the tests compare translated texts such as "Add files".
beforeAll(() => i18nReady);
// The store is shared by the whole module, so a test that ends in the narrow layout would
// otherwise change the layout of the next one.
afterEach(() => appStore.commit('settingsState/setIsMobile', false));

describe('Stepper', () => {
  it('runs a wizard through its steps in the wide layout', async () => {
    const wrapper = mountStepper();
    const next = () => wrapper.find('.stepper-next');
    expect(wrapper.find('.screen-a').exists()).toBe(true);
    // A boolean attribute that is present reads as an empty string, which is falsy, so the check
    // is for defined and not for true.
    expect(next().attributes('disabled')).toBeDefined();
    expect(wrapper.find('.stepper-back').exists()).toBe(false);
    expect(wrapper.find('.stepper-header-label').text()).toBe('Add files');
    expect(wrapper.find('.wizard-action').exists()).toBe(true);

    await wrapper.find('.raise-completed').trigger('click');
    await next().trigger('click');
    expect(wrapper.find('.screen-b').exists()).toBe(true);
    // The first index picks the first emission, the second its first argument: the step that was
    // entered, not the one left.
    expect(wrapper.emitted('current-step-changed')![0][0]).toMatchObject({ name: 'b' });
    // A title view replaces the label and shows the selection.
    await wrapper.find('.raise-selected').trigger('click');
    expect(wrapper.find('.step-title-files').text()).toBe('contract.pdf');

    // Completed markers lead back; the others do nothing.
    await wrapper.find('.step-marker[data-step="c"]').trigger('click');
    // Step c is still empty at this point, so its marker must not let the user jump ahead.
    expect(wrapper.find('.screen-b').exists()).toBe(true);
    await wrapper.find('.step-marker[data-step="a"]').trigger('click');
    expect(wrapper.find('.screen-a').exists()).toBe(true);
  });

  it('keeps Next disabled while the finishing work runs and enables it again when the work fails', async () => {
    // A placeholder until the work starts. The promise executor replaces it with the real reject
    // function, so `fail` has an effect only after Next was clicked on step b.
    let fail: (error: unknown) => void = () => undefined;
    work = () => new Promise((_resolve, reject) => (fail = reject));
    const wrapper = mountStepper();
    await wrapper.find('.raise-completed').trigger('click');
    await wrapper.find('.stepper-next').trigger('click');
    // The first pair of clicks left step a, which has no work and moves on at once. This second
    // pair starts the pending work of step b.
    await wrapper.find('.raise-completed').trigger('click');
    await wrapper.find('.stepper-next').trigger('click');
    expect(wrapper.find('.stepper-next').attributes('disabled')).toBeDefined();
    // The numeric `resultCode` selects the specific message expected below; an error without one
    // would give the generic text.
    fail(Object.assign(new Error('no'), { resultCode: 30 }));
    // Lets the rejection reach its handler and Vue redraw before the button and the message are
    // read.
    await flushPromises();
    expect(wrapper.find('.stepper-next').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.stepper-error').text()).toBe('There was an error timestamping your file. Please check it and try again.');
    expect(wrapper.find('.screen-b').exists()).toBe(true);
  });

  it('skips a step the screen disabled and disables every step on the last one', async () => {
    work = async () => undefined;
    const wrapper = mountStepper();
    // Disabling c while a is current moves nothing; it only takes c out of the path from b.
    await wrapper.find('.raise-disable-third').trigger('click');
    await wrapper.find('.raise-completed').trigger('click');
    await wrapper.find('.stepper-next').trigger('click');
    // The screen raises "next" itself, so step b is left without "completed" and without a click
    // on the frame's button. With c disabled, d is entered.
    await wrapper.find('.raise-next').trigger('click');
    expect(wrapper.find('.screen-d').exists()).toBe(true);
    expect(wrapper.find('.stepper-back').exists()).toBe(false);
    expect(wrapper.find('.stepper-close').exists()).toBe(false);
    expect(wrapper.find('.stepper-next').text()).toBe('CLOSE');
    // Entering the last step disables a, b and c and leaves d current, hence three disabled
    // markers out of four.
    expect(wrapper.findAll('.step-marker-disabled')).toHaveLength(3);
    // A step without a title has no heading, whatever its label says.
    expect(wrapper.find('.stepper-header-label').exists()).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('close icon with confirmation %s exits %i times at once', async (confirm, exits) => {
    // Without confirmation one "exit" is emitted by the click itself; with it there is none yet
    // and the dialog is open instead.
    const wrapper = mountStepper(confirm);
    await wrapper.find('.stepper-close').trigger('click');
    // `emitted` gives undefined for an event that was never raised, so the empty array stands for
    // zero exits.
    expect(wrapper.emitted('exit') ?? []).toHaveLength(exits);
    expect(!!document.querySelector('.stepper-close-modal')).toBe(confirm);
  });

  it('asks before closing: CANCEL keeps the wizard, CONFIRM AND CLOSE leaves', async () => {
    const wrapper = mountStepper(true);
    await wrapper.find('.stepper-close').trigger('click');
    await flushPromises();
    expect(document.querySelector('.stepper-close-modal .modal-title')!.textContent).toBe('Leave?');
    // A native click, unlike `trigger`, returns nothing to await, so the redraw has to be flushed
    // separately before the dialog is looked for.
    (document.querySelector('.stepper-close-cancel') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.stepper-close-modal')).toBeNull();
    await wrapper.find('.stepper-close').trigger('click');
    await flushPromises();
    expect(document.querySelector('.stepper-close-confirm')!.textContent!.trim()).toBe('CONFIRM AND CLOSE');
    (document.querySelector('.stepper-close-confirm') as HTMLElement).click();
    expect(wrapper.emitted('exit')).toHaveLength(1);
    // The argument list is empty: confirming passes no value on, not even the click event.
    expect(wrapper.emitted('exit')![0]).toEqual([]);
  });

  it('shows the narrow layout: back arrow, title, markers and Next, no action area', async () => {
    // Set before mounting, so the first render is already the narrow one.
    appStore.commit('settingsState/setIsMobile', true);
    const wrapper = mountStepper();
    expect(wrapper.find('.stepper-mobile-title').text()).toBe('Sign documents');
    expect(wrapper.find('.stepper-navbar-label').text()).toBe('Add files');
    expect(wrapper.findAll('.stepper-navbar .step-marker')).toHaveLength(4);
    expect(wrapper.find('.wizard-action').exists()).toBe(false);
    // The first step has nothing before it to go back to; the arrow appears once step b is open.
    expect(wrapper.find('.stepper-back-arrow').exists()).toBe(false);
    await wrapper.find('.raise-completed').trigger('click');
    await wrapper.find('.stepper-next').trigger('click');
    expect(wrapper.find('.stepper-back-arrow').exists()).toBe(true);
  });
});

describe('Stepper across a change of layout', () => {
  it.each([
    ['wide', false],
    ['narrow', true],
  ])('in the %s layout a completed marker leads back, the others do nothing', async (_layout, narrow) => {
    appStore.commit('settingsState/setIsMobile', narrow);
    const wrapper = mountStepper();
    await wrapper.find('.raise-completed').trigger('click');
    await wrapper.find('.stepper-next').trigger('click');
    expect(wrapper.find('.screen-b').exists()).toBe(true);
    const marker = (name: string) => wrapper.find(`.step-marker[data-step="${name}"]`);
    expect(marker('a').classes()).toContain('clickable');
    // Step b is current while c and d are still empty, so a is the one completed step and the one
    // clickable marker.
    expect(['b', 'c', 'd'].map((name) => marker(name).classes().includes('clickable'))).toEqual([false, false, false]);
    await marker('c').trigger('click');
    expect(wrapper.find('.screen-b').exists()).toBe(true);
    await marker('a').trigger('click');
    expect(wrapper.find('.screen-a').exists()).toBe(true);
  });

  it('keeps the current screen, what was typed in it and its events when the window changes layout', async () => {
    // Counts how often the typed screen is mounted. A layout change that rebuilt the screen would
    // raise it above one and lose the typed text.
    let mounts = 0;
    // A plain options object: the file's one component factory is `screen`.
    const typed: Component = {
      emits: ['completed', 'next'],
      setup: (_props, { emit }) => {
        // The text lives only in this component instance, so its survival shows that the instance
        // itself was kept.
        const pin = ref('');
        onMounted(() => mounts++);
        return () =>
          h('div', { class: 'screen-typed' }, [
            h('input', { class: 'typed-pin', value: pin.value, onInput: (event: Event) => (pin.value = (event.target as HTMLInputElement).value) }),
            h('button', { class: 'raise-next', onClick: () => emit('next') }),
          ]);
      },
    };
    // The typed screen takes the place of step a, followed by b, c and d, so "next" from it must
    // lead to screen b.
    const { steps } = useSteps((key) => i18n.global.t(key), [{ name: 'pin', component: typed, label: 'labels.localDevice' }, ...table.slice(1)]);
    document.body.innerHTML = '<div id="app-container"></div>';
    const wrapper = mount(Stepper, { attachTo: document.body, props: { stepsProp: steps, stepperName: 'sign', mobileStepTitle: 'Sign documents' } });
    await wrapper.find('.typed-pin').setValue('1234');
    // Wide to narrow, back to wide and to narrow again: both directions are crossed, and the value
    // is checked after each change.
    for (const narrow of [true, false, true]) {
      appStore.commit('settingsState/setIsMobile', narrow);
      await flushPromises();
      expect(wrapper.find('.stepper-navbar').exists()).toBe(narrow);
      expect((wrapper.find('.typed-pin').element as HTMLInputElement).value).toBe('1234');
    }
    expect(mounts).toBe(1);
    // The screen's outcome still reaches the frame.
    await wrapper.find('.raise-next').trigger('click');
    // Shows that the screen's listeners still lead to the frame after three layout changes.
    expect(wrapper.find('.screen-b').exists()).toBe(true);
  });
});

// One file is shown by its name and several by their number. The file name is passed in both rows,
// so with 3 files the count must win over it.
describe('StepTitle', () => {
  it.each([
    [1, 'contract.pdf'],
    [3, '3 Documents'],
  ])('with %i files shows "%s" beside the title', (numFiles, text) => {
    const wrapper = mount(StepTitle, { props: { title: 'Sign', numFiles, currentFilename: 'contract.pdf' } });
    expect(wrapper.find('.step-title-heading').text()).toBe('Sign');
    expect(wrapper.find('.step-title-files').text()).toBe(text);
  });
});
