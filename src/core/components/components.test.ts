/*
 * Mounts two small components and checks what a parent sees of them: the tile's markup and click
 * event, and the window focus events passed on by an otherwise invisible element.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppEventListener from './AppEventListener.vue';
import BoxButton from './BoxButton.vue';

describe('BoxButton', () => {
  // The undefined row covers a tile without a description: neither the second line nor the class
  // for the taller layout may appear.
  it.each([
    [undefined, false],
    ['Sign a document', true],
  ])('with description %j shows a second line: %s', (description, tall) => {
    const wrapper = mount(BoxButton, { props: { imgName: 'icon-sign.svg', title: 'Sign', description, imgAltText: 'sign' } });
    expect(wrapper.find('.box-button-description').exists()).toBe(tall);
    expect(wrapper.classes('with-description')).toBe(tall);
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'images/icon-sign.svg', alt: 'sign' });
    expect(wrapper.find('.box-button-title').attributes('title')).toBe('Sign');
  });

  it('sends "button-clicked" for a click anywhere on the tile', async () => {
    const wrapper = mount(BoxButton, { props: { title: 'Verify' } });
    // The click lands on an inner element and has to bubble up to the tile.
    await wrapper.find('.box-button-title').trigger('click');
    expect(wrapper.emitted('button-clicked')).toHaveLength(1);
  });
});

describe('AppEventListener', () => {
  it('tells window focus and blur while shown, and stops when removed', () => {
    const wrapper = mount(AppEventListener);
    expect(wrapper.html()).toBe('<div class="invisible"></div>');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['focus', 'blur']));
    // Taken before unmounting; the second focus event must leave its count at one.
    const events = wrapper.emitted();
    wrapper.unmount();
    window.dispatchEvent(new Event('focus'));
    expect(events.focus).toHaveLength(1);
  });
});
