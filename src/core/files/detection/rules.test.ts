/*
 * Checks the preview and binding rules and the base64 and string converters against small
 * in-memory files, without mocks.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, reverseString } from './encoding';
import { getBindability, isPreviewAllowed } from './typeRules';

/**
 * The padding is ASCII spaces, so the character count equals the byte size that the preview rule
 * reads.
 */
const sized = (size: number, head = '') => new File([head.padEnd(size, ' ')], 'f');

describe('type rules', () => {
  // The XML limit is exclusive: 1_048_576 bytes is refused and one byte less passes. An empty file
  // is refused for a PDF too.
  it.each([
    ['XML', 1_048_576, false],
    ['XML', 1_048_575, true],
    ['PDF', 5_000_000, true],
    ['PDF', 0, false],
  ] as const)('preview of %s with %i bytes: %s', (type, size, allowed) => {
    expect(isPreviewAllowed(type, sized(size))).toBe(allowed);
  });

  it.each([
    ['%PDF-1.7 /ByteRange [0 1 2 3]', undefined, 'already-signed'],
    ['%PDF-1.7 plain', undefined, 'padesableAndNotSigned'],
    ['anything', 'PNG', 'padesableAndNotSigned'],
    ['<a/>', 'XML', 'not-padesable'],
  ] as const)('bindability of %j (%s): %s', async (content, type, expected) => {
    expect(await getBindability(new File([content], 'f'), type)).toBe(expected);
  });

  it('no file cannot be bound', async () => {
    expect(await getBindability(undefined)).toBe('error');
  });
});

describe('converters', () => {
  it('base64 decoding skips line breaks and survives a round trip of every byte', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_value, index) => index);
    // 256 bytes give 344 base64 characters, hence five lines of 64 and one of 24, each ended by
    // CRLF.
    const wrapped = bytesToBase64(bytes).replace(/.{1,64}/g, '$&\r\n');
    expect(base64ToBytes(wrapped)).toEqual(bytes);
  });

  it('reversing twice around a replace turns the last "." of a version into "-"', () => {
    // Reversed, the text is "3.2.1"; replace changes only the first dot, giving "3-2.1", which
    // reverses to "1.2-3".
    expect(reverseString(reverseString('1.2.3').replace('.', '-'))).toBe('1.2-3');
  });
});
