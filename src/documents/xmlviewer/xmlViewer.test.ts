/*
 * Checks the XML parsing helpers on message strings and whole documents, then mounts the element
 * component on small trees and reads the classes and texts it renders. The message cases need no
 * parser, since parseErrorInfo works on text alone. The entity cases go through parseXml and read
 * the refusal back with the same helpers that read a real parser error. The component cases call
 * DOMParser directly, so the entity check plays no part in them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import XmlElement from './XmlElement.vue';
import { ENTITY_REFUSAL, hasParseError, parseErrorInfo, parseErrorText, parseXml } from './xmlParsing';

describe('parser messages', () => {
  // The second message ends in a line break, which stays in the description because the pattern's
  // last group takes line breaks too. "Document is empty" has no position, so it falls to the
  // branch that gives 0, 0 and "".
  it.each([
    ['error on line 3 at column 7: Opening and ending tag mismatch', { line: 3, column: 7, description: 'Opening and ending tag mismatch' }],
    ['error on line 12 at column 40: Extra content at the end of the document\n', { line: 12, column: 40, description: 'Extra content at the end of the document\n' }],
    ['Document is empty', { line: 0, column: 0, description: '' }],
  ])('%j', (text, expected) => {
    expect(parseErrorInfo(text)).toEqual({ message: text, ...expected });
  });
});

describe('entity declarations', () => {
  it.each([
    ['an external entity', '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>'],
    ['nested entities', '<!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><r>&b;</r>'],
    ['a parameter entity', '<!DOCTYPE r [ <!ENTITY % p SYSTEM "https://example.invalid/x.dtd"> %p; ]><r/>'],
  ])('%s is refused before the parser reads it', (_case, text) => {
    const doc = parseXml(text);
    expect(hasParseError(doc)).toBe(true);
    expect(parseErrorText(doc)).toBe(ENTITY_REFUSAL);
    // The refused document is built from the fixed message alone, so no text of the input can turn
    // up in it, and neither can the "root:" of a passwd file.
    expect(doc.documentElement!.textContent).not.toContain('root:');
  });
});

describe('XmlElement', () => {
  const element = (text: string) => new DOMParser().parseFromString(text, 'text/xml').documentElement;

  // CDATA sections are shown in the real-browser tests: this DOM does not parse them.
  it('shows child elements first, then texts and comments, with attributes in order', () => {
    // The source order is comment, text, element. A plain walk over the child nodes would give
    // exactly the reverse of what is expected below.
    const wrapper = mount(XmlElement, { props: { node: element('<a x="1" y="&lt;2&gt;"><!--note-->text<b/></a>') } });
    const block = wrapper.find('.xml-children');
    expect(block.element.children[0].classList).toContain('xml-element');
    expect([...block.element.children].slice(1).map((child) => child.className)).toEqual(['xml-text', 'xml-comment']);
    expect(wrapper.findAll('.xml-attribute').map((a) => a.text())).toEqual(['x="1"', 'y="<2>"']);
    expect(wrapper.find('.xml-comment').text()).toBe('<!-- note -->');
    expect(wrapper.find('.xml-children .xml-element .xml-line').text()).toBe('<b/>');
    expect(wrapper.find('.xml-closing').text()).toBe('</a>');
  });

  it('collapses to "..." and expands again', async () => {
    const wrapper = mount(XmlElement, { props: { node: element('<a><b>t</b></a>') } });
    await wrapper.find('.xml-name').trigger('click');
    // The click's effect is read only after 80 ms of real time and a flush of pending promises, so
    // that the rendered DOM is up to date.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await flushPromises();
    expect(wrapper.find('.xml-line').text()).toBe('<a...>');
    expect(wrapper.find('.xml-children').exists()).toBe(false);
    await wrapper.find('.xml-toggle').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 80));
    await flushPromises();
    expect(wrapper.find('.xml-children').exists()).toBe(true);
  });
});
