/*
 * Feeds release records to the parser, as YAML text or as JSON, and checks what is read and which
 * versions, file names and shapes are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseUpdateInfo } from './feedRecord';

/**
 * 86 base64 characters and two padding signs are the length of a 64-byte digest.
 */
const SHA = `${'A'.repeat(86)}==`;
/**
 * JSON is parsed as YAML here, and its quoting carries odd values such as a trailing newline
 * through unchanged.
 */
const record = (version: unknown, url: unknown = 'app-1.2.0.tar.gz') =>
  JSON.stringify({ version, releaseDate: '2025-01-01T00:00:00.000Z', files: [{ url, sha512: SHA, size: 3 }] });

describe('parseUpdateInfo', () => {
  it('reads the release record of a YAML update file', () => {
    const info = parseUpdateInfo(`version: 1.2.0-beta.1\nreleaseNotes: "**new**"\nfiles:\n  - url: a.tar.gz\n    sha512: ${SHA}\n    size: 3\n`);
    expect(info).toMatchObject({ version: '1.2.0-beta.1', releaseNotes: '**new**', files: [{ url: 'a.tar.gz', size: 3 }] });
  });

  // semver would normalise "v1.2.0" to "1.2.0"; it is refused because the result differs from the
  // input.
  it.each(['../../x', '1.2.0/../../x', 'v1.2.0', '1.2', ' 1.2.0', '1.2.0\n', 120, null])('refuses the version %j', (version) => {
    expect(() => parseUpdateInfo(record(version))).toThrow(/invalid version/);
  });

  it.each(['../evil.tar.gz', 'dir/app.tar.gz', 'C:app.exe', '..\\app.exe', '.hidden', ''])('refuses the file name %j', (url) => {
    expect(() => parseUpdateInfo(record('1.2.0', url))).toThrow(/invalid name/);
  });

  it.each([
    ['not a record', '- 1\n- 2\n'],
    ['a file without digest', 'version: 1.2.0\nfiles:\n  - url: a.tar.gz\n'],
    ['a negative size', `version: 1.2.0\nfiles:\n  - url: a.tar.gz\n    sha512: ${SHA}\n    size: -1\n`],
    ['broken YAML', 'version: [1.2.0\n'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseUpdateInfo(text)).toThrow();
  });
});
