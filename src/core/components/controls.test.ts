/*
 * Checks the form controls and the pure helpers behind them. The helper tests fix how a field's
 * status and reported value follow from its type, text, caller status and validation; the
 * component tests then check the events, icons and messages built on them. List controls are
 * checked for what they select on mounting, on a click and when their entries change. Emitted
 * events are compared as lists of argument arrays, so their number and order count as well as
 * their content.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import DropDownList from './DropDownList.vue';
import Input from './Input.vue';
import PasswordInput from './PasswordInput.vue';
import RadioList from './RadioList.vue';
import { fieldStatusOf, reportedValue, truncateFront, type InputType } from './fieldStatus';
import type { ChoiceEntry } from './choiceEntry';

// Puts the real console back after the test that silences its warnings, even if that test fails.
afterEach(() => vi.restoreAllMocks());

describe('field status and reported value', () => {
  // Converts first, because a 'number' field reports its text: '4', not 4.
  const even = (value: unknown) => Number(value) % 2 === 0;
  // A digit field takes exactly one digit and reports it as a number; '' and '12' are invalid and
  // report undefined, even when the caller says 'valid'. For other types a non-empty text turns
  // 'start' into 'valid' unless the validation fails, while the caller's 'error' and 'loading'
  // stay.
  it.each<[InputType, string, string, ((v: unknown) => unknown) | undefined, string, unknown]>([
    ['digit', '7', 'start', undefined, 'valid', 7],
    ['digit', '', 'start', undefined, 'invalid', undefined],
    ['password-digit', 'x', 'valid', undefined, 'invalid', undefined],
    ['digit', '12', 'start', undefined, 'invalid', undefined],
    ['number', '4', 'start', even, 'valid', '4'],
    ['number', '3', 'start', even, 'invalid', '3'],
    ['string', 'abc', 'start', undefined, 'valid', 'abc'],
    ['string', '', 'start', undefined, 'start', ''],
    ['string', 'abc', 'error', undefined, 'error', 'abc'],
    ['password', 'abc', 'loading', undefined, 'loading', 'abc'],
  ])('%s %j with caller status %s', (type, text, caller, validate, status, value) => {
    expect(fieldStatusOf(type, text, caller as 'start', validate)).toBe(status);
    expect(reportedValue(type, text)).toEqual(value);
  });

  it('cuts a path from the front behind "..." until it fits', () => {
    // Thirteen characters is just the length of "...report.pdf": three dots and ten for the name.
    // The second path has ten and is left uncut.
    const fits = (shown: string) => shown.length <= 13;
    expect(truncateFront('/home/user/documents/report.pdf', fits)).toBe('...report.pdf');
    expect(truncateFront('/short.pdf', fits)).toBe('/short.pdf');
  });
});

describe('Input', () => {
  it('without validation: typing gives "valid", clearing gives "start" again', async () => {
    const wrapper = mount(Input, { props: { elementId: 'name' } });
    const field = wrapper.get('input');
    await field.setValue('abc');
    await field.setValue('');
    await field.trigger('blur');
    // Clearing gives 'start' and not 'invalid', because an empty field without validation is
    // simply untouched again. The blur event reports that same last state.
    expect(wrapper.emitted('input')).toEqual([[{ status: 'valid', value: 'abc' }], [{ status: 'start', value: '' }]]);
    expect(wrapper.emitted('blur')).toEqual([[{ status: 'start', value: '' }]]);
  });

  it('shows the status icon and message only where they belong', async () => {
    const wrapper = mount(Input, { props: { validate: (v: unknown) => v === 'ok', invalidMessage: 'Too short', errorMessage: 'Broken' } });
    await wrapper.get('input').setValue('no');
    expect(wrapper.get('.input-status-icon').attributes()).toMatchObject({ src: 'images/icon_warn.svg', alt: 'Input invalid' });
    expect(wrapper.get('.input-message').text()).toBe('Too short');
    // The text still fails the validation, but the caller's error takes over both icon and
    // message.
    await wrapper.setProps({ status: 'error' });
    expect(wrapper.get('.input-status-icon').attributes('src')).toBe('images/exclamation.svg');
    expect(wrapper.get('.input-message').text()).toBe('Broken');
    // A digit field has no room for an icon or message and limits typing to one character.
    const digit = mount(Input, { props: { type: 'digit', value: 3 } });
    expect([digit.find('.input-icon-box').exists(), digit.find('.input-message').exists(), digit.get('input').attributes('maxlength')]).toEqual([false, false, '1']);
  });

  it('warns about a value of the wrong kind and takes it anyway', async () => {
    // Silenced to keep the expected warning out of the test output; the calls are still recorded.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(Input, { props: { type: 'string', elementId: 'n', value: 'a' } });
    // A number given to a string field is reported but not rejected: the field shows it as '12'.
    await wrapper.setProps({ value: 12 });
    expect(warn.mock.calls[0][0]).toMatch(/^Warning: the value provided to the input component with id n does not match .* Input was of type number and input type was set to string$/);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('12');
  });

  it('refuses a validation that does not answer a boolean', () => {
    // 'yes' is truthy, yet only real booleans are accepted. The error comes while mounting, before
    // anything is typed.
    expect(() => mount(Input, { props: { validate: () => 'yes' } })).toThrow('Validate does not return boolean values');
  });
});

describe('PasswordInput', () => {
  it('raises "password" for a valid text and "invalid" once it is cleared; the eye shows and hides', async () => {
    const wrapper = mount(PasswordInput);
    const field = wrapper.get('input');
    expect(field.attributes('type')).toBe('password');
    await field.setValue('secret');
    await field.setValue('');
    // Two changes give one event of each kind: clearing raises 'invalid' in place of a second
    // 'password'. The count of one also shows that mounting the empty field raises none.
    expect(wrapper.emitted('password')).toEqual([[{ value: 'secret', status: 'valid' }]]);
    expect(wrapper.emitted('invalid')).toHaveLength(1);
    await wrapper.get('.password-eye').trigger('click');
    expect([wrapper.get('input').attributes('type'), wrapper.get('.password-eye').attributes('alt')]).toEqual(['text', 'Hide']);
  });
});

const entries = (...texts: string[]): ChoiceEntry[] => texts.map((text) => ({ text }));

describe('RadioList', () => {
  // A caller's index wins over the search for an enabled entry. When that search finds nothing
  // there is no selection, and so no event at all.
  it.each([
    ['the first enabled entry', [{ text: 'a', disabled: true }, { text: 'b' }], undefined, [['b', 1]]],
    ['the caller\'s index', entries('a', 'b', 'c'), 2, [['c', 2]]],
    ['nothing when every entry is disabled', [{ text: 'a', disabled: true }], undefined, []],
  ])('selects %s at once', (_label, choices, selectedId, selected) => {
    const wrapper = mount(RadioList, { props: { choices, selectedId } });
    // The event list is undefined when nothing was raised, hence the fallback to an empty list.
    expect(wrapper.emitted('selected')?.map(([entry, index]) => [(entry as ChoiceEntry).text, index]) ?? []).toEqual(selected);
  });

  it('a click selects an enabled entry that is not selected yet', async () => {
    const wrapper = mount(RadioList, { props: { choices: [{ text: 'a' }, { text: 'b', disabled: true }, { text: 'c' }] } });
    const rows = wrapper.findAll('.radio-entry');
    await rows[1].trigger('click');
    await rows[0].trigger('click');
    await rows[2].trigger('click');
    // The 0 comes from mounting, not from a click: row 1 is disabled and row 0 was already
    // selected, so only the click on row 2 adds an event.
    expect(wrapper.emitted('selected')?.map(([, index]) => index)).toEqual([0, 2]);
    expect(wrapper.findAll('.radio-dot').map((dot) => dot.attributes('src'))).toEqual([
      'images/Icona_check-unselected.svg',
      'images/Icona_check-unselected.svg',
      'images/Icona_check-checked.svg',
    ]);
  });
});

describe('DropDownList', () => {
  // A single entry leaves nothing to choose, so the click must not open a menu.
  it('with one entry: the menu is disabled and no arrow is shown', async () => {
    const wrapper = mount(DropDownList, { props: { choices: entries('only') } });
    await wrapper.get('.drop-down-selected').trigger('click');
    expect([wrapper.find('.drop-down-arrow').exists(), wrapper.find('.drop-down-entry').exists()]).toEqual([false, false]);
  });

  it('choosing the third of four puts it first and the former first second, on its own copy of the list', async () => {
    const choices = entries('a', 'b', 'c', 'd');
    const wrapper = mount(DropDownList, { props: { choices }, attachTo: document.body });
    await wrapper.get('.drop-down-selected').trigger('click');
    // The open menu leaves out the selected entry, so index 1 in it is 'c', the third of the list.
    expect(wrapper.findAll('.drop-down-entry').map((entry) => entry.text())).toEqual(['b', 'c', 'd']);
    await wrapper.findAll('.drop-down-entry')[1].trigger('click');
    await nextTick();
    expect(wrapper.find('.drop-down-entry').exists()).toBe(false);
    await wrapper.get('.drop-down-selected').trigger('click');
    // The order is now c, a, b, d, and the menu shows all but the first.
    expect(wrapper.findAll('.drop-down-entry').map((entry) => entry.text())).toEqual(['a', 'b', 'd']);
    expect(wrapper.emitted('selected')?.map(([entry]) => (entry as ChoiceEntry).text)).toEqual(['a', 'c']);
    // The caller's array must keep its order, since the reordering works on a copy.
    expect(choices.map((entry) => entry.text)).toEqual(['a', 'b', 'c', 'd']);
    // Takes the component out of the document body again, where it would otherwise remain for
    // later tests.
    wrapper.unmount();
  });

  it('starts from the entry named by firstSelected; a new list selects its first entry; a disabled entry can still be chosen', async () => {
    // This is a new object and not one of the entries, so the match cannot rest on identity.
    const wrapper = mount(DropDownList, { props: { choices: entries('a', 'b'), firstSelected: { text: 'b' } } });
    expect(wrapper.get('.drop-down-selected').text()).toContain('b');
    // Replacing the list drops the earlier choice and raises an event for 'x'; the menu then holds
    // only 'y'.
    await wrapper.setProps({ choices: [{ text: 'x' }, { text: 'y', disabled: true, info: 'Disconnected' }] });
    await wrapper.get('.drop-down-selected').trigger('click');
    expect(wrapper.get('.drop-down-entry .choice-info').classes()).toContain('warning');
    await wrapper.get('.drop-down-entry').trigger('click');
    // The final 'y' marks a difference from the radio list, where a click on a disabled entry does
    // nothing.
    expect(wrapper.emitted('selected')?.map(([entry]) => (entry as ChoiceEntry).text)).toEqual(['b', 'x', 'y']);
  });
});
