/*
 * Checks the archive format and the whole decrypt-and-save path against real WebCrypto encryption.
 * The first group builds small files by hand and expects the parser to reject or split them. The
 * second encrypts a document before each test, plays the web backend's key release through the
 * HTTP client's adapter and the host through a fake bridge, then looks at the codes and the record
 * in the answer.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendRequest } from '../../../common/backendRecords';
import { EntryPoint } from '../../../common/entryPoints';
import { ResultCode } from '../../../common/resultCodes';
import { installFakeBridge } from '../../backend/fakeBridge';
import { plainHttpClient } from '../../http/httpClients';
import { customFileFromFile } from '../customFile';
import { bytesToBase64 } from '../detection/encoding';
import { readFileAsBytes } from '../detection/readers';
import type { DecryptableFile } from '../wizardRecords';
import { decryptAndSaveArchiveFile } from './archiveDecryption';
import { parseArchiveFile } from './archiveFile';

/**
 * The `true` asks for little-endian, the order the parser reads: 3 becomes the bytes 3, 0, 0, 0.
 */
const u32 = (value: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
};
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Builds a file in the parser's order. `lengths` overrides the two header numbers, so a header can
 * disagree with the texts behind it. Counting characters as bytes holds only for ASCII texts.
 */
const layout = (version: string, descriptor: string, rest: Uint8Array<ArrayBuffer>, lengths?: [number, number]) =>
  new File([u32(lengths?.[0] ?? version.length), u32(lengths?.[1] ?? descriptor.length), ascii(version), ascii(descriptor), rest], 'f.lta');
const JSON_DESCRIPTOR = btoa(JSON.stringify({ KeyId: 'k', FileEncryptionKey: 'wrapped', FileEncryptionIV: 'iv', FileNameEncrypted: 'n' }));

describe('archive file layout', () => {
  // Each case stops at a different rule. In the last, the header claims two bytes more than the
  // descriptor has and exactly two bytes follow, so the document would start at the end of the
  // file.
  it.each([
    ['exactly 8 bytes', () => new File([new Uint8Array(8)], 'f')],
    ['a descriptor length of 0', () => layout('1', '', new Uint8Array(4))],
    ['a version longer than the file', () => layout('1', JSON_DESCRIPTOR, new Uint8Array(4), [10_000, JSON_DESCRIPTOR.length])],
    ['a descriptor that is not JSON', () => layout('1', btoa('not json'), new Uint8Array(4))],
    ['an empty JSON descriptor', () => layout('1', btoa('{}'), new Uint8Array(4))],
    ['nothing after the descriptor', () => layout('1', JSON_DESCRIPTOR, new Uint8Array())],
    ['lengths beyond the end', () => layout('1', JSON_DESCRIPTOR, new Uint8Array(2), [1, JSON_DESCRIPTOR.length + 2])],
  ])('is not the format: %s', async (_label, make) => {
    expect(await parseArchiveFile(make())).toBeNull();
  });

  // With "2.1" the descriptor starts at byte 8 + 3 = 11, and the three bytes after it must come
  // back untouched.
  it('reads version, descriptor and the encrypted rest', async () => {
    const parsed = await parseArchiveFile(layout('2.1', JSON_DESCRIPTOR, Uint8Array.of(1, 2, 3)));
    expect([parsed?.version, parsed?.descriptor, await readFileAsBytes(parsed!.encryptedFile)]).toEqual([
      '2.1',
      { keyId: 'k', fileEncryptionKey: 'wrapped', fileEncryptionIV: 'iv', fileNameEncrypted: 'n' },
      Uint8Array.of(1, 2, 3),
    ]);
  });
});

describe('decrypt and save: answers', () => {
  const documentBytes = ascii('%PDF-1.7 the document');
  let archive: File;
  let keyRelease: (form: FormData) => Promise<unknown>;

  beforeEach(async () => {
    // 32 bytes make an AES-256 key; AES-CBC needs a 16-byte initialization vector.
    const rawKey = crypto.getRandomValues(new Uint8Array(32));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const aes = await crypto.subtle.importKey('raw', rawKey, 'AES-CBC', false, ['encrypt']);
    const encrypted = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aes, documentBytes));
    // The wrapped key can be any text here, because the key release below ignores it and wraps
    // `rawKey` directly.
    const descriptor = btoa(JSON.stringify({ KeyId: 'key-1', FileEncryptionKey: 'opaque', FileEncryptionIV: bytesToBase64(iv) }));
    archive = layout('1', descriptor, encrypted);
    // The web backend wraps the document key for the page's one-time public key.
    keyRelease = async (form) => {
      const publicKey = await crypto.subtle.importKey(
        'spki',
        Uint8Array.from(atob(String(form.get('ClientPublicKeyBase64'))), (c) => c.charCodeAt(0)),
        { name: 'RSA-OAEP', hash: 'SHA-256' },
        false,
        ['encrypt'],
      );
      const wrapped = new Uint8Array(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, publicKey, rawKey));
      return { success: true, resultCode: 0, resultMessage: '', data: { plainTextBase64: bytesToBase64(wrapped) } };
    };
    // Looks up `keyRelease` at request time, so a test can replace it after this set-up. The
    // status stays 200: a refusal travels in the body, not as an HTTP error.
    plainHttpClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => ({
      data: await keyRelease(config.data as FormData),
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  });

  // The record is named apart from the File, which is called "f.lta", so the names expected below
  // can only come from the record. `fields` is spread last, and an explicit undefined removes the
  // target.
  const record = (fields: Partial<DecryptableFile> = {}): DecryptableFile => {
    const customFile = customFileFromFile(archive, '/in/contract.pdf.xyz');
    customFile.name = 'contract.pdf.xyz';
    return { id: customFile.id, customFile, targetDirData: { provider: 'desktop', value: '/out', type: 'folder' }, ...fields };
  };

  it('no target: the generic error, with the decrypted document kept in the answer', async () => {
    installFakeBridge();
    const answer = await decryptAndSaveArchiveFile(record({ targetDirData: undefined }));
    expect([answer.success, answer.resultCode, answer.data?.customFile?.name]).toEqual([false, ResultCode.ERROR_GENERIC, 'contract.pdf']);
    expect(await readFileAsBytes(answer.data!.customFile!.file!)).toEqual(documentBytes);
  });

  it('a host that fails to write: the save error', async () => {
    installFakeBridge((request: BackendRequest) =>
      request.action === EntryPoint.SAVE_FILE_TO_LOCAL ? { success: false, resultCode: -1, resultMessage: 'disk full' } : undefined,
    );
    const answer = await decryptAndSaveArchiveFile(record());
    expect([answer.success, answer.resultCode, answer.data?.responseCode]).toEqual([false, ResultCode.ERROR_SAVE_FILE_TO_LOCAL, ResultCode.ERROR_SAVE_FILE_TO_LOCAL]);
  });

  // 2001 must pass through unchanged, both as the result code and in the record; a record without
  // a file ends before any key is requested.
  it('a key release refused with a code gives that code; no content gives the archive error', async () => {
    keyRelease = async () => ({ success: false, resultCode: 2001, resultMessage: 'refused' });
    const refused = await decryptAndSaveArchiveFile(record());
    expect([refused.resultCode, refused.data?.responseCode]).toEqual([2001, 2001]);
    const empty = await decryptAndSaveArchiveFile({ id: 'x', customFile: { id: 'x', name: 'x' } });
    expect([empty.success, empty.resultCode]).toEqual([false, ResultCode.ERROR_EMUNTEL]);
  });
});
