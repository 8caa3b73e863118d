import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18nReady } from '../../core/i18n/i18n';
import { customFileFromDownload, customFileFromFile, type CustomFile } from '../../core/files/customFile';
import { buildSignableFiles } from '../../core/files/recordBuilders';
import type { SignableFile } from '../../core/files/wizardRecords';
import { appStore } from '../../core/store';
import type { FileBinder } from '../../core/records';
import { BIND_ERROR_HOLD_MS } from '../binders/useFileBinders';
import { useAddFiles } from './useAddFiles';

const merges: string[][] = [];
vi.mock('../pdf', () => ({
  createViewerInstance: vi.fn(async () => ({ dispose: vi.fn(async () => undefined) })),
  // A stand-in merge: the file names in page order; a name with "broken" fails to convert.
  convertAndMergeToPdf: vi.fn(async (files: File[], name: string) => {
    merges.push(files.map((file) => file.name));
    return files.some((file) => file.name.includes('broken')) ? undefined : new File(['%PDF-1.7 merged'], name, { type: 'application/pdf' });
  }),
}));

const PDF = '%PDF-1.7\n1 0 obj<<>>endobj\n';
const local = (name: string, path = `/home/ada/${name}`, content = PDF) => customFileFromFile(new File([content], name), path);

function step() {
  const events = { completed: vi.fn(), invalid: vi.fn(), next: vi.fn(), track: vi.fn() };
  const addFiles = useAddFiles({
    fileAdapter: (files) => buildSignableFiles(files),
    trackEvent: events.track,
    completed: events.completed,
    invalid: events.invalid,
    next: events.next,
  });
  const shown = () => addFiles.mergeAndSplitItems.value.map((entry) => entry.item.name);
  const listed = () => addFiles.files.value.map((record) => record.customFile?.name);
  const entry = (name: string) => addFiles.mergeAndSplitItems.value.find((each) => each.item.name === name)!.item;
  const lastValidity = () => {
    const last = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder.at(-1) ?? 0;
    return last(events.completed) > last(events.invalid);
  };
  return { addFiles, events, shown, listed, entry, lastValidity };
}

beforeAll(() => i18nReady);
beforeEach(() => {
  appStore.commit('addFilesState/clearState');
  appStore.commit('loaderState/clearState');
  merges.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('adding and removing files', () => {
  it('lists a local file once however often it is dropped, also when it sits inside a binder', async () => {
    const s = step();
    await s.addFiles.select([local('a.pdf'), local('b.pdf')]);
    await s.addFiles.select([local('a.pdf')]);
    expect(s.listed()).toEqual(['a.pdf', 'b.pdf']);
    s.addFiles.createFileBinder([s.entry('a.pdf'), s.entry('b.pdf')]);
    await s.addFiles.select([local('b.pdf'), local('c.pdf')]);
    expect(s.shown()).toEqual(['file-binder.pdf', 'c.pdf']);
    expect(s.events.track).toHaveBeenCalledWith('files added', 2);
    expect(s.events.track).toHaveBeenCalledWith('files added', 1);
  });

  it('never takes two files without a disk path for the same file', async () => {
    const s = step();
    await s.addFiles.select([local('scan.pdf', '')]);
    await s.addFiles.select([local('scan.pdf', '')]);
    expect(s.listed()).toEqual(['scan.pdf', 'scan.pdf']);
  });

  it('lists a cloud download at each report, counts it when complete and cancels a second download that lags', async () => {
    const s = step();
    const download = { ...customFileFromDownload({ originalFilename: 'cloud.pdf', abortController: new AbortController() }, 'dropbox'), path: '/docs/cloud.pdf' };
    await s.addFiles.select([download]);
    expect(s.addFiles.files.value[0].customFile).toMatchObject({ progress: 0 });
    expect(s.lastValidity()).toBe(false);
    download.progress = 40;
    await s.addFiles.select([download]);
    expect(s.addFiles.files.value).toHaveLength(1);
    expect(s.addFiles.files.value[0].customFile!.progress).toBe(40);

    const second = { ...customFileFromDownload({ originalFilename: 'cloud.pdf', abortController: new AbortController() }, 'dropbox'), path: '/docs/cloud.pdf' };
    await s.addFiles.select([second]);
    expect(second.metadata!.abortController!.signal.aborted).toBe(true);
    expect(s.events.track).not.toHaveBeenCalled();

    Object.assign(download, { progress: 100, file: new File([PDF], 'cloud.pdf') });
    await s.addFiles.select([download]);
    expect(s.listed()).toEqual(['cloud.pdf']);
    expect(s.events.track).toHaveBeenCalledWith('files added', 1);
    expect(s.lastValidity()).toBe(true);
  });

  it('cancels a running download when its file is removed, and a late report does not bring it back', async () => {
    const s = step();
    const download = { ...customFileFromDownload({ originalFilename: 'cloud.pdf', abortController: new AbortController() }, 'box'), path: '/cloud.pdf' };
    await s.addFiles.select([download]);
    s.addFiles.remove(s.entry('cloud.pdf') as CustomFile);
    expect(download.metadata!.abortController!.signal.aborted).toBe(true);
    download.progress = 10;
    await s.addFiles.select([download]);
    expect(s.listed()).toEqual([]);
    expect(s.shown()).toEqual([]);
    expect(s.events.track).toHaveBeenCalledWith('file removed');
  });

  it.each<[string, () => CustomFile[], boolean]>([
    ['nothing', () => [], false],
    ['one ready file', () => [local('a.pdf')], true],
    ['a file that is not supported', () => [{ ...local('a.exe'), status: 'not-supported' }], false],
    ['a download that failed', () => [{ ...local('a.pdf'), status: 'error' }], false],
    ['a file still downloading', () => [{ ...customFileFromDownload({ originalFilename: 'x.pdf' }, 'box'), path: '/x.pdf' }], false],
  ])('with %s the step is valid: %s', async (_title, make, valid) => {
    const s = step();
    await s.addFiles.select(make());
    s.addFiles.validate();
    expect(s.lastValidity()).toBe(valid);
  });

  it('hands a base64 P7M on decoded under its own name', async () => {
    const der = Uint8Array.from([0x30, 0x80, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02, 0xa0, 0x80, 0, 0, 0, 0]);
    const s = step();
    await s.addFiles.select([local('contract.pdf.p7m', '/home/ada/contract.pdf.p7m', btoa(String.fromCharCode(...der)))]);
    expect(s.listed()).toEqual(['contract.pdf.p7m']);
    expect(s.addFiles.files.value[0].customFile!.decoded).toBe(true);
  });
});

describe('binders', () => {
  async function fourFiles() {
    const s = step();
    await s.addFiles.select(['A.pdf', 'B.png', 'C.pdf', 'D.pdf'].map((name) => local(name)));
    return s;
  }
  const binders = () => appStore.getters['addFilesState/getFileBinders'] as FileBinder[];

  it('merges B and D of A, B, C, D into a binder in their display order, wherever they were ticked', async () => {
    const s = await fourFiles();
    s.addFiles.createFileBinder([s.entry('D.pdf'), s.entry('B.png')]);
    expect(s.shown()).toEqual(['A.pdf', 'file-binder.pdf', 'C.pdf']);
    expect(binders()[0].files.map((file) => file.name)).toEqual(['B.png', 'D.pdf']);
    expect(s.listed()).toEqual(['A.pdf', 'C.pdf']);
    expect(s.lastValidity()).toBe(true);
  });

  it('names new binders after the free candidate and keeps the name of a binder merged again', async () => {
    const s = await fourFiles();
    s.addFiles.createFileBinder([s.entry('A.pdf'), s.entry('B.png')]);
    s.addFiles.createFileBinder([s.entry('C.pdf'), s.entry('D.pdf')]);
    expect(s.shown()).toEqual(['file-binder.pdf', 'file-binder(1).pdf']);
    await s.addFiles.select([local('E.pdf'), local('F.pdf')]);
    s.addFiles.createFileBinder([s.entry('E.pdf'), s.entry('F.pdf')]);
    expect(s.shown()).toEqual(['file-binder.pdf', 'file-binder(1).pdf', 'file-binder(2).pdf']);
    s.addFiles.createFileBinder([s.entry('file-binder(1).pdf'), s.entry('file-binder.pdf')]);
    expect(s.shown()).toEqual(['file-binder(1).pdf', 'file-binder(2).pdf']);
    expect(binders().find((binder) => binder.name === 'file-binder(1).pdf')!.files.map((file) => file.name)).toEqual(['A.pdf', 'B.png', 'C.pdf', 'D.pdf']);
  });

  it('merges the document as it was before a PDF/A conversion', async () => {
    const s = await fourFiles();
    const record = s.addFiles.files.value.find((each) => each.customFile?.name === 'A.pdf') as SignableFile;
    const converted = local('A-pdfa.pdf', '');
    appStore.commit('addFilesState/addOrUpdateFiles', [
      { ...record, customFile: { ...converted, id: record.id }, convertedToPdfA: { backup: { ...record }, backupRefersToOriginalFile: true } },
    ]);
    s.addFiles.createFileBinder([s.entry('A.pdf'), s.entry('C.pdf')].map((item) => ({ id: item.id })));
    expect(binders()[0].files.map((file) => file.name)).toEqual(['A.pdf', 'C.pdf']);
  });

  it('splits a binder back at its place and in its order, dropping its merged document', async () => {
    const s = await fourFiles();
    s.addFiles.createFileBinder([s.entry('B.png'), s.entry('C.pdf')]);
    expect(await s.addFiles.bindAllBindersAndUpdateStorage()).toBe(true);
    const binderId = binders()[0].id;
    expect(s.addFiles.files.value.some((record) => record.id === binderId)).toBe(true);
    await s.addFiles.splitBinders([{ id: binderId }, s.entry('A.pdf')]);
    expect(s.shown()).toEqual(['A.pdf', 'B.png', 'C.pdf', 'D.pdf']);
    expect(binders()).toEqual([]);
    expect(s.listed().sort()).toEqual(['A.pdf', 'B.png', 'C.pdf', 'D.pdf']);
  });

  it('moves only the display list, and a later merge follows the new order', async () => {
    const s = await fourFiles();
    s.addFiles.rearrangeFileList({ oldIndex: 3, newIndex: 0 });
    expect(s.shown()).toEqual(['D.pdf', 'A.pdf', 'B.png', 'C.pdf']);
    expect(s.listed()).toEqual(['A.pdf', 'B.png', 'C.pdf', 'D.pdf']);
    s.addFiles.createFileBinder([s.entry('A.pdf'), s.entry('D.pdf')]);
    expect(binders()[0].files.map((file) => file.name)).toEqual(['D.pdf', 'A.pdf']);
  });

  it('shows binders first, then the files, when the step opens again', async () => {
    const s = await fourFiles();
    s.addFiles.createFileBinder([s.entry('A.pdf'), s.entry('B.png')]);
    s.addFiles.createFileBinder([s.entry('C.pdf'), s.entry('D.pdf')]);
    await s.addFiles.select([local('E.pdf')]);
    await s.addFiles.bindAllBindersAndUpdateStorage();
    const again = step();
    await again.addFiles.setupFileList();
    expect(again.shown()).toEqual(['file-binder(1).pdf', 'file-binder.pdf', 'E.pdf']);
  });

  it('on Next merges the binders that can be, marks the failing one, holds the error text and stays', async () => {
    vi.useFakeTimers();
    const s = await fourFiles();
    await s.addFiles.select([local('broken.pdf')]);
    s.addFiles.createFileBinder([s.entry('A.pdf'), s.entry('B.png')]);
    s.addFiles.createFileBinder([s.entry('C.pdf'), s.entry('broken.pdf')]);
    const payload = s.events.completed.mock.calls.at(-1)![0];
    const finishing = payload.callback();
    await vi.advanceTimersByTimeAsync(0);
    expect(appStore.getters['loaderState/getLoaderText']).toBe('OPS... something went wrong merging the documents!');
    expect(appStore.getters['loaderState/getIsLoading']).toBe(true);
    await vi.advanceTimersByTimeAsync(BIND_ERROR_HOLD_MS);
    await finishing;
    expect(appStore.getters['loaderState/getIsLoading']).toBe(false);
    expect(s.events.next).not.toHaveBeenCalled();
    expect(binders().map((binder) => binder.conversionResult)).toEqual(['ok', 'error']);
    expect(merges).toEqual([['A.pdf', 'B.png'], ['C.pdf', 'broken.pdf']]);

    // Split the failing binder, drop the cause, and Next goes on without merging the first binder again.
    await s.addFiles.splitBinders([{ id: binders()[1].id }]);
    s.addFiles.remove(s.entry('broken.pdf') as CustomFile);
    await s.events.completed.mock.calls.at(-1)![0].callback();
    expect(s.events.next).toHaveBeenCalledTimes(1);
    expect(merges).toHaveLength(2);
    const merged = s.addFiles.files.value.find((record) => record.id === binders()[0].id) as SignableFile;
    expect(merged).toMatchObject({ pdfFileDir: '', customFile: { name: 'file-binder.pdf', path: '', provider: 'desktop', progress: 100 } });
    expect(merged.fileContent).toMatch(/^data:application\/pdf;base64,/);
  });
});
