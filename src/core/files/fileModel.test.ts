/*
 * Exercises the file model from picked or downloaded files through wizard records and viewable
 * content to result locations and re-reading from disk. Small factories make in-memory files, with
 * a disk path or in a cloud folder, and the tests hand them to the real builders and resolvers.
 * Where a test needs the host, a fake bridge answers in its place, and the browser opener is
 * mocked for all tests here. The store test writes to the shared application store and clears it
 * when done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { EntryPoint } from '../../common/entryPoints';
import { StorageProvider } from '../../common/enums';
import { installFakeBridge } from '../backend/fakeBridge';
import { openByUrl } from '../externalLinks';
import { appStore } from '../store';
import { customFileFromDownload, customFileFromFile, rawFile, setFileContent, type CustomFile } from './customFile';
import { readFileAsBytes } from './detection/readers';
import { cloneForLinkedFile } from './linkedFile';
import { getResultLocation, openResultLocation, resolveTargetDirData } from './outputTargets';
import { buildDecryptableFiles, buildSignableFiles } from './recordBuilders';
import { isItemInError, isItemMissing, isItemReady } from './readiness';
import { refreshFilesFromDisk } from './refreshFromDisk';
import { resolveViewableContent } from './viewableContent';
import type { WizardFileRecord } from './wizardRecords';

// Vitest hoists this call above the imports, so the output-target code also gets the mocked opener
// and no browser is started.
vi.mock('../externalLinks', () => ({ openByUrl: vi.fn() }));

const pdf = () => new File(['%PDF-1.7\n'], 'a.pdf');
/**
 * The default path applies only to an undefined argument, so passing '' really gives a file
 * without a disk path.
 */
const local = (file: File, path = `/docs/${file.name}`) => customFileFromFile(file, path);
/**
 * Without an argument this stays a running download, with no content and a progress below 100;
 * with one it is a finished download.
 */
const cloud = (file?: File): CustomFile => {
  const customFile = customFileFromDownload({ originalFilename: 'c.pdf', abortController: new AbortController() }, StorageProvider.BOX);
  customFile.path = '/box/c.pdf';
  // Content and progress are set together because viewable content is resolved only when the file
  // is there and the progress is exactly 100.
  if (file) Object.assign(customFile, { file: rawFile(file), progress: 100 });
  return customFile;
};

describe('wizard records', () => {
  it('signable files keep input order, pick the signature format and carry content only for cloud files', async () => {
    const files = [local(pdf()), local(new File(['<a><b/></a>'], 'x.xml')), local(new File(['PK\x03\x04'], 'w.docx')), cloud(pdf())];
    const records = await buildSignableFiles(files);
    // PDF and XML have a signature format of their own and every other type falls back to CAdES.
    // Types are detected in parallel, so the ids prove that each type still lands on its own file.
    expect(records.map((record) => [record.id, record.signatureType, record.fileType])).toEqual([
      [files[0].id, 'PAdES', 'PDF'],
      [files[1].id, 'XAdES', 'XML'],
      [files[2].id, 'CAdES', 'OFFICE'],
      [files[3].id, 'PAdES', 'PDF'],
    ]);
    // The File has no MIME type, so its data URL names application/octet-stream; the first 30
    // characters end exactly at the semicolon.
    expect(records.map((record) => record.fileContent?.slice(0, 30))).toEqual([undefined, undefined, undefined, 'data:application/octet-stream;']);
  });

  it('decryptable files carry content only without a disk path (none, or a cloud one) and recognise archive files', async () => {
    const descriptor = btoa(JSON.stringify({ KeyId: 'k', FileEncryptionKey: 'a', FileEncryptionIV: 'b' }));
    // The header holds two little-endian 32-bit numbers: 1 at offset 0 and the descriptor's length
    // at offset 4. Base64 is plain ASCII, so the string length is also the byte count.
    const header = new Uint8Array(8);
    new DataView(header.buffer).setUint32(0, 1, true);
    new DataView(header.buffer).setUint32(4, descriptor.length, true);
    const archive = new File([header, '1', descriptor, new Uint8Array(16)], 'doc.pdf.lta');
    const [withPath, withoutPath, fromCloud] = await buildDecryptableFiles([local(archive), local(pdf(), ''), cloud(pdf())]);
    // Archive detection reads the content itself, while the record leaves it out because the host
    // can read the disk path.
    expect([withPath.isLTA, withPath.fileContent]).toEqual([true, undefined]);
    expect([withoutPath.isLTA, withoutPath.fileContent?.startsWith('data:')]).toEqual([false, true]);
    // A cloud path is no disk path: the host gets the content.
    expect([fromCloud.isLTA, fromCloud.fileContent?.startsWith('data:')]).toEqual([false, true]);
  });

  it('new content takes the given name, else the current content name', () => {
    const customFile = local(pdf());
    // Without a name argument the new File takes over 'a.pdf' from the content it replaces.
    setFileContent(customFile, new Uint8Array([1]));
    expect(customFile.file?.name).toBe('a.pdf');
    setFileContent(customFile, new Uint8Array([2]), 'b.pdf');
    expect(customFile.file?.name).toBe('b.pdf');
  });

  it('a linked-file clone gets new ids and the linked name, and shares the content by reference', () => {
    const record: WizardFileRecord = { id: 'r', customFile: local(pdf()), extra: { nested: [1] } };
    const copy = cloneForLinkedFile(record, { success: true, resultCode: 0, resultMessage: '', data: { linkedFile: { fileName: 'a.tsr', remoteUrl: 'https://x/a.tsr' } } });
    // The clone and its customFile share one new id, so lookups by either id find the same entry.
    expect([copy.customFile?.name, copy.remoteUrl, copy.id === copy.customFile?.id, copy.id !== record.id]).toEqual(['a.tsr', 'https://x/a.tsr', true, true]);
    // Only the reference is copied, so both records depend on the same File object.
    expect(copy.customFile?.file).toBe(record.customFile?.file);
    // The linked name is written to the copied customFile; if the clone shared that object, the
    // original would be renamed too.
    expect([record.customFile?.name, record.id]).toEqual(['a.pdf', 'r']);
    expect(copy.extra).not.toBe(record.extra);
  });
});

describe('in the store', () => {
  it('file objects and abort controllers are kept as they are, not as reactive copies', () => {
    const customFile = cloud(pdf());
    const { file, metadata } = customFile;
    appStore.commit('addFilesState/setFiles', [{ id: customFile.id, customFile }]);
    const stored = appStore.getters['addFilesState/getFiles'][0].customFile as CustomFile;
    expect([stored.file, stored.metadata?.abortController]).toEqual([file, metadata?.abortController]);
    // Native code needs the real File and AbortController; a Vue proxy in their place would not be
    // accepted there.
    expect([isProxy(stored.file), isProxy(stored.metadata?.abortController)]).toEqual([false, false]);
    // The store is one instance for the whole module, so the entry would otherwise still be there
    // for later tests.
    appStore.commit('addFilesState/clearState');
  });
});

describe('readiness', () => {
  const binder = (files: CustomFile[], conversionResult?: 'ok' | 'error') => ({ id: 'b', name: 'file-binder.pdf', files, conversionResult });
  // The expected values are ready, missing and in error, in that order. A missing single file is
  // still ready, because readiness looks only at its progress. For a binder, ready and missing are
  // exact opposites, and a failed merge changes neither of them. Items are built by functions, so
  // each case gets its own.
  it.each([
    ['a loaded file', () => local(pdf()), [true, false, false]],
    ['a running download', () => cloud(), [false, false, false]],
    ['a missing file', () => ({ ...local(pdf()), status: 'missing' as const }), [true, true, false]],
    ['a binder of loaded files', () => binder([local(pdf())]), [true, false, false]],
    ['a binder with a file without content', () => binder([local(pdf()), cloud()]), [false, true, false]],
    ['a binder whose merge failed', () => binder([local(pdf())], 'error'), [true, false, true]],
  ])('%s', (_label, item, expected) => {
    const value = item();
    expect([isItemReady(value), isItemMissing(value), isItemInError(value)]).toEqual(expected);
  });
});

describe('viewable content', () => {
  it('a plain file shows itself', async () => {
    const record: WizardFileRecord = { id: 'r', customFile: local(pdf()) };
    await resolveViewableContent(record);
    expect([record.viewableContentFile, record.viewableContentFileType]).toEqual([record.customFile?.file, 'PDF']);
  });

  // The early return needs both a type and a content file. The first call sets only the type
  // UNKNOWN, so the second call goes on and replaces it.
  it('a record resolved while its download runs is resolved again once the content arrives', async () => {
    const customFile = cloud();
    const record: WizardFileRecord = { id: 'r', customFile };
    await resolveViewableContent(record);
    expect(record.viewableContentFileType).toBe('UNKNOWN');
    Object.assign(customFile, { file: pdf(), progress: 100 });
    await resolveViewableContent(record);
    expect(record.viewableContentFileType).toBe('PDF');
  });

  it('an envelope that does not open leaves the record unresolved and in error', async () => {
    const customFile = local(new File(['not an envelope'], 'x.p7m'));
    // Presetting the type skips detection and leads straight to the P7M opener, which is the step
    // meant to fail.
    const record: WizardFileRecord = { id: 'r', customFile, fileType: 'P7M' };
    await expect(resolveViewableContent(record)).rejects.toThrow();
    // Progress drops to 0 before the envelope is opened and returns to 100 only on success, so a
    // failure leaves it at 0.
    expect([customFile.progress, customFile.status, record.viewableContentFile]).toEqual([0, 'error', undefined]);
  });
});

describe('output targets and result locations', () => {
  const chosen = { provider: StorageProvider.DROPBOX, value: '/out', type: 'folder' as const };
  // Each row gives the record, the chosen target, the folder override and the expected target.
  // Backslashes come out as slashes, so C:\docs\a.pdf yields C:/docs. A cloud file needs a path of
  // its own, whereas a local one can do with the override alone.
  it.each([
    ['a chosen target wins', { customFile: local(pdf(), 'C:\\docs\\a.pdf') }, chosen, undefined, chosen],
    ['a local file: its folder', { customFile: local(pdf(), 'C:\\docs\\a.pdf') }, null, undefined, { provider: 'desktop', value: 'C:/docs', type: 'folder' }],
    ['a local file without path gets none', { customFile: local(pdf(), '') }, null, undefined, undefined],
    ['without path the override serves', { customFile: local(pdf(), '') }, null, '/conv', { provider: 'desktop', value: '/conv', type: 'folder' }],
    ['a cloud file: its cloud folder', { customFile: cloud() }, null, undefined, { provider: 'box', value: '/box', type: 'folder' }],
  ])('%s', (_label, record, target, override, expected) => {
    expect(resolveTargetDirData({ id: 'r', ...record }, target, override)).toEqual(expected);
  });

  it('a remote address wins over a target folder; else the folder joins the name', () => {
    const customFile = local(pdf());
    expect(getResultLocation({ id: 'r', customFile, remoteUrl: 'https://cloud/x', targetDirData: chosen })).toBe('https://cloud/x');
    // The trailing backslash is read as a slash and cut before joining, so exactly one separator
    // stands before the name.
    expect(getResultLocation({ id: 'r', customFile, targetDirData: { provider: 'desktop', value: 'C:\\out\\' } })).toBe('C:/out/a.pdf');
    // With no folder known the result is empty rather than the bare name, and opening an empty
    // location does nothing.
    expect(getResultLocation({ id: 'r', customFile: { id: 'x', name: 'n' } })).toBe('');
  });

  describe('opening', () => {
    let host: ReturnType<typeof installFakeBridge>;
    // A new bridge for each test keeps the check that nothing was invoked free of calls from other
    // tests.
    beforeEach(() => {
      host = installFakeBridge();
    });

    it('a web address in any letter case goes to the browser, a path to the folder view', async () => {
      await openResultLocation('HTTPS://cloud.example/x');
      expect(openByUrl).toHaveBeenCalledWith('HTTPS://cloud.example/x', true);
      expect(host.bridge.invoke).not.toHaveBeenCalled();
      await openResultLocation('/docs/a.pdf');
      expect(host.bridge.invoke).toHaveBeenCalledWith({ action: EntryPoint.SHELL_SHOW_ITEM_IN_FOLDER, options: { path: '/docs/a.pdf' } });
    });
  });
});

describe('refresh from disk', () => {
  it('a read file gets the bytes, an unread one stays, a failed read marks it missing', async () => {
    // Three outcomes are played: bytes for /a, a thrown error for /gone, and an unsuccessful
    // answer without an exception for the rest.
    installFakeBridge((request) => {
      const path = (request.options as { filePath: string }).filePath;
      if (path === '/gone') throw new Error('read failed');
      return path === '/a' ? { success: true, resultCode: 0, resultMessage: '', data: { buffer: new Uint8Array([7]) } } : { success: false, resultCode: -1, resultMessage: '' };
    });
    const files: CustomFile[] = ['/a', '/none', '/gone'].map((path) => ({ id: path, name: 'n', path, progress: 100, status: 'ok' }));
    const fresh = await refreshFilesFromDisk(files);
    expect(fresh.map((file) => file.id)).toEqual(['/a', '/none', '/gone']);
    expect(await readFileAsBytes(fresh[0].file!)).toEqual(new Uint8Array([7]));
    // An unsuccessful answer leaves the status 'ok' and adds no content; only the thrown error
    // turns into 'missing'.
    expect([fresh[1].file, fresh[1].status, fresh[2].status]).toEqual([undefined, 'ok', 'missing']);
  });
});
