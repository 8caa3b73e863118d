/*
 * Pins down the names given to signed, decrypted, saved and temporary files. The naming functions
 * receive their check for taken paths as an argument, so the tables work on a set of invented
 * paths and need no disk. The temporary-file test uses the real private folder instead.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decryptedOutputPath, localSavePath, safeBaseName, signOutputPath, tempFilePath, uniqueFilePath } from './outputNaming';
import { privateTempDir } from './privateTempDir';

/**
 * Compares whole paths exactly, letter case included; a folder counts as taken only if it is
 * listed itself.
 */
const existing = (...paths: string[]) => {
  const taken = new Set(paths);
  return async (path: string) => taken.has(path);
};

describe('signed file names', () => {
  // PAdES and XAdES put the mark before the extension, and a name that already has it is not
  // marked twice. An old number is kept while that name is free, but once taken the count
  // restarts: `doc_Signed(2)` gives `doc_Signed(1)`. CAdES appends `.p7m` once and counts before
  // the inner extension. Overwriting skips the count, yet CAdES still adds its suffix.
  it.each([
    // input, type, overwrite, already there, expected
    ['/d/doc.pdf', 'PAdES', false, [], '/d/doc_signed.pdf'],
    ['/d/doc.pdf', 'PAdES', false, ['/d/doc_signed.pdf'], '/d/doc_signed(1).pdf'],
    ['/d/doc_signed.pdf', 'PAdES', false, ['/d/doc_signed.pdf'], '/d/doc_signed(1).pdf'],
    ['/d/doc_Signed (2).pdf', 'PAdES', false, [], '/d/doc_Signed(2).pdf'],
    ['/d/doc_Signed (2).pdf', 'PAdES', false, ['/d/doc_Signed(2).pdf'], '/d/doc_Signed(1).pdf'],
    ['/d/data.xml', 'XAdES', false, [], '/d/data_signed.xml'],
    ['/d/data.xml', 'XAdES', false, ['/d/data_signed.xml'], '/d/data_signed(1).xml'],
    ['/d/doc.pdf', 'CAdES', false, [], '/d/doc.pdf.p7m'],
    ['/d/doc.pdf', 'CAdES', false, ['/d/doc.pdf.p7m'], '/d/doc(1).pdf.p7m'],
    ['/d/doc.pdf.p7m', 'CAdES', false, ['/d/doc.pdf.p7m'], '/d/doc(1).pdf.p7m'],
    ['/d/doc.PDF.P7M', 'PAdES', false, [], '/d/doc.PDF.P7M'],
    ['/d/doc.pdf', 'PAdES', true, ['/d/doc.pdf'], '/d/doc.pdf'],
    ['/d/doc.pdf', 'CAdES', true, ['/d/doc.pdf.p7m'], '/d/doc.pdf.p7m'],
  ])('%s as %s (overwrite %s, taken %j) → %s', async (input, type, overwrite, taken, expected) => {
    expect(await signOutputPath(input, type, '', overwrite, existing(...taken))).toBe(expected);
  });

  it('writes into the target folder when one is given', async () => {
    expect(await signOutputPath('/tmp/x/doc.pdf', 'PAdES', '/out', false, existing())).toBe('/out/doc_signed.pdf');
    expect(await signOutputPath('/tmp/x/doc.pdf', 'CAdES', '/out', true, existing())).toBe('/out/doc.pdf.p7m');
  });
});

describe('free names', () => {
  // A number in brackets is replaced, not raised, even when it is a year: `Invoice (2023)` becomes
  // `Invoice (1)`. Outer blanks are trimmed although nothing is taken.
  it.each([
    ['/d/report (3).pdf', ['/d/report (3).pdf'], '/d/report (1).pdf'],
    ['/d/Invoice (2023).pdf', ['/d/Invoice (2023).pdf'], '/d/Invoice (1).pdf'],
    ['/d/a.pdf', ['/d/a.pdf', '/d/a(1).pdf', '/d/a(2).pdf'], '/d/a(3).pdf'],
    ['/d/  spaced .pdf', [], '/d/spaced.pdf'],
  ])('%s with %j taken → %s', async (candidate, taken, expected) => {
    expect(await uniqueFilePath(candidate, '.pdf', 0, existing(...taken))).toBe(expected);
  });

  // Without its suffix `..p7m` leaves `.` and `...p7m` leaves `..`, which joined to the folder
  // would point at the folder itself or its parent; hence the plain name.
  it.each([
    ['/in/contract.pdf.p7e', '', [], '/in/contract.pdf'],
    ['/in/contract.pdf.P7E', '/out', ['/out/contract.pdf'], '/out/contract(1).pdf'],
    ['/in/plain.pdf', '', ['/in/plain.pdf'], '/in/plain(1).pdf'],
    // Names that reduce to nothing stay inside the folder under a plain name.
    ['/in/.p7m', '/out', ['/out'], '/out/decrypted'],
    ['/in/..p7m', '/out', ['/out', '/out/decrypted'], '/out/decrypted(1)'],
    ['/in/ .P7E', '', ['/in'], '/in/decrypted'],
    ['/in/...p7m', '/out', [], '/out/decrypted'],
  ])('decrypting %s into %j (taken %j) → %s', async (input, folder, taken, expected) => {
    expect(await decryptedOutputPath(input, folder, existing(...taken))).toBe(expected);
  });

  it('saves by the page: the temporary placeholder replaces, other folders count up, names stay base names', async () => {
    expect(await localSavePath('@TEMP@', 'a.pdf', '/home/u/Desktop', '/t', existing('/t/a.pdf'))).toBe('/t/a.pdf');
    expect(await localSavePath('', 'a.pdf', '/home/u/Desktop', '/t', existing('/home/u/Desktop/a.pdf'))).toBe('/home/u/Desktop/a(1).pdf');
    // Only the last segment of the page's name is used, so the climb out of the folder is dropped.
    expect(await localSavePath('/docs', '../../etc/passwd', '/h', '/t', existing())).toBe('/docs/passwd');
    expect(() => safeBaseName('..')).toThrow();
    expect(() => safeBaseName('')).toThrow();
  });
});

describe('temporary files', () => {
  it('live in a private folder and never leave it', () => {
    const folder = privateTempDir();
    // The mask removes the file-type bits, leaving the permissions: the owner alone has access.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const path = tempFilePath('_../../x.pdf');
    // The added slash matters: without it a sibling folder whose name starts with the same text
    // would pass.
    expect(path.startsWith(folder + '/')).toBe(true);
    expect(path.endsWith('x.pdf')).toBe(true);
    // A bare extension has no base name, so a generated one of 36 characters stands in front of
    // it.
    expect(tempFilePath('.pdf')).toMatch(/\/[0-9a-f-]{36}\.pdf$/);
  });
});
