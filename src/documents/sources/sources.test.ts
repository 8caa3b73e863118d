/*
 * Covers the ways a user hands over files or folders: drop, file dialog, preferred folder and
 * provider menu. A fake bridge plays the host; it gives disk files their paths and answers
 * requests with replies chosen by each test. Components are mounted into the real document with a
 * small in-memory router, and the tests read their emitted events. Local storage is shared with
 * the preferred-folder store, so it is cleared before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { BackendRequest } from '../../common/backendRecords';
import { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import type { CustomFile } from '../../core/files/customFile';
import { RouteName } from '../../services/routeNames';
import DropZone from './DropZone.vue';
import FileFolderPicker from './FileFolderPicker.vue';
import { acceptList, isAcceptedName } from './extensionFilter';
import ProviderPicker from './ProviderPicker.vue';
import { usePreferredFolders } from './usePreferredFolders';

let container: HTMLElement;
let wrapper: VueWrapper | undefined;
/**
 * Holds just the routes these tests need. The pages render nothing, since only the name of the
 * current route is checked.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: RouteName.Dashboard, component: { render: () => null } },
    { path: '/settings/:tabName?', name: RouteName.Settings, component: { render: () => null } },
  ],
});

beforeEach(() => {
  container = document.createElement('div');
  // The folder-missing dialog is looked up inside this element, so it has to be in the document
  // before a component is mounted.
  container.id = 'app-container';
  document.body.append(container);
  // A preferred folder left by an earlier test would add an entry to the menus.
  localStorage.clear();
});
afterEach(() => {
  // The component goes first, while the container is still in the document.
  wrapper?.unmount();
  // Without this reset, a later test that mounts nothing would unmount the same wrapper a second
  // time.
  wrapper = undefined;
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Replies in the form the bridge gives them: a success flag, a result code and optional data.
 */
const ok = (data?: unknown) => ({ success: true, resultCode: ResultCode.OK, resultMessage: '', data });
const failed = (resultCode: number) => ({ success: false, resultCode, resultMessage: '' });

function mountWith<T>(component: T, props: Record<string, unknown>) {
  // Attaching to the body puts the component in the live document. The variable keeps the latest
  // mount for the clean-up after the test.
  wrapper = mount(component as never, { props: props as never, attachTo: document.body, global: { plugins: [router] } });
  return wrapper;
}

/**
 * The cloud entries in the order in which the menu has to list them.
 */
const CLOUDS = ['Google Drive', 'Dropbox', 'Box', 'One Drive'];

/**
 * Opens the menu and gives its entries' texts. Several tests call it only for the opening, before
 * they click an entry.
 */
const menuTexts = async (w: VueWrapper) => {
  await w.get('.provider-picker-button').trigger('click');
  return w.findAll('.provider-menu [role="menuitem"]').map((entry) => entry.text());
};

/** Sets the files of a hidden file input, as the browser does after the dialog. */
function choose(input: HTMLInputElement, files: File[]) {
  // A script cannot assign a plain array to an input's files, so an own property hides the
  // built-in one. It must be configurable, because a second call on the same input would otherwise
  // throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('extension filter', () => {
  // The entry is compared with the end of the whole name: "contract.p7m" fails ".pdf.p7m" although
  // its last extension fits.
  it.each([
    ['a.PDF', ['.pdf'], true],
    ['a.p7m', ['.pdf'], false],
    ['contract.pdf.p7m', ['.pdf.p7m'], true],
    ['contract.p7m', ['.pdf.p7m'], false],
    ['anything', undefined, true],
  ])('%s with %j: %s', (name, filter, accepted) => {
    expect(isAcceptedName(name, filter)).toBe(accepted);
  });

  it('offers the dialog the last extension of each entry', () => {
    // Only the last extension is offered, so ".pdf.p7m" becomes ".p7m". The dialog may therefore
    // show "contract.p7m", which the name check then marks as not supported.
    expect(acceptList(['.pdf', '.pdf.p7m', '.XML.tsd'])).toBe('.pdf,.p7m,.tsd');
    expect(acceptList(undefined)).toBeUndefined();
  });
});

describe('usePreferredFolders', () => {
  it('stores records as JSON text; none removes one key, clear removes both', () => {
    const folders = usePreferredFolders();
    folders.setInputPreferredFolder({ provider: 'desktop', value: '/in', type: 'folder' });
    folders.setOutputPreferredFolder({ provider: 'box', value: '/out', type: 'folder' });
    // One record is read straight from storage, which fixes the key and the JSON form; the other
    // is read through the store's own value.
    expect(JSON.parse(localStorage.getItem('input-preferred-folder')!)).toEqual({ provider: 'desktop', value: '/in', type: 'folder' });
    expect(folders.outputPreferredFolder.value).toEqual({ provider: 'box', value: '/out', type: 'folder' });
    folders.setOutputPreferredFolder(undefined);
    // Removing the output folder deletes its key and leaves the input folder alone.
    expect([localStorage.getItem('output-preferred-folder'), folders.inputPreferredFolder.value?.value]).toEqual([null, '/in']);
    folders.clear();
    expect([localStorage.length, folders.inputPreferredFolder.value]).toEqual([0, undefined]);
  });
});

describe('DropZone', () => {
  it('a drop of three files on a single-file zone hands on only the first, with its disk path and the extension check', async () => {
    const fake = installFakeBridge();
    const files = [fake.diskFile('/docs/A.PDF'), fake.diskFile('/docs/b.pdf'), fake.diskFile('/docs/c.pdf')];
    const zone = mountWith(DropZone, { acceptExtensionFilter: ['.pdf'] });
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so the dropped files are attached by hand.
    Object.defineProperty(drop, 'dataTransfer', { value: { files } });
    zone.element.dispatchEvent(drop);
    await flushPromises();
    // Unpacks the first argument of the first event, which is the list of files.
    const [[picked]] = zone.emitted('filesSelected') as [[CustomFile[]]];
    // "A.PDF" passes the ".pdf" filter because case is ignored. The single entry shows that the
    // other two files were dropped from the list.
    expect(picked.map((file) => [file.name, file.path, file.status, file.provider, file.progress])).toEqual([['A.PDF', '/docs/A.PDF', 'ok', 'desktop', 100]]);
  });

  it('a click opens the dialog; picked files keep their paths, a file outside the filter is "not-supported", a file made in memory has no path', async () => {
    const fake = installFakeBridge();
    const zone = mountWith(DropZone, { multiple: true, acceptExtensionFilter: ['.pdf'] });
    const input = zone.get('.drop-zone-input').element as HTMLInputElement;
    // The stub counts the openings and keeps the click from doing anything else.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    await zone.trigger('click');
    expect([opened.mock.calls.length, input.accept, input.multiple]).toEqual([1, '.pdf', true]);
    // One file inside the filter, one outside it, and one that was never on disk. All three must
    // be handed on.
    choose(input, [fake.diskFile('/d/one.pdf'), fake.diskFile('/d/two.p7m'), new File(['x'], 'memory.pdf')]);
    await flushPromises();
    const [[picked]] = zone.emitted('filesSelected') as [[CustomFile[]]];
    expect(picked.map((file) => [file.name, file.path, file.status])).toEqual([
      ['one.pdf', '/d/one.pdf', 'ok'],
      ['two.p7m', '/d/two.p7m', 'not-supported'],
      ['memory.pdf', '', 'ok'],
    ]);
    // The input is emptied after a pick; a browser raises no change event when the same file is
    // chosen while it is still the value.
    expect(input.value).toBe('');
  });

  it('a disabled zone takes no drop, no click and no highlight', async () => {
    installFakeBridge();
    const zone = mountWith(DropZone, { disabled: true });
    const input = zone.get('.drop-zone-input').element as HTMLInputElement;
    const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    // A dragover would highlight an enabled zone, and a click would open its dialog.
    await zone.trigger('dragover');
    await zone.trigger('click');
    expect([zone.classes('highlighted'), opened.mock.calls.length]).toEqual([false, 0]);
  });

  it('offers the preferred input folder only when one is stored and showPreferredFolder is set', async () => {
    installFakeBridge();
    expect(await menuTexts(mountWith(DropZone, { multiple: true }))).toEqual(['Local Device', ...CLOUDS]);
    // The same zone is mounted before and after storing the folder, and then once more with the
    // option off, so both conditions are tested separately.
    usePreferredFolders().setInputPreferredFolder({ provider: 'desktop', value: '/in', type: 'folder' });
    expect(await menuTexts(mountWith(DropZone, { multiple: true }))).toEqual(['Local Device', 'Default input folder', ...CLOUDS]);
    expect(await menuTexts(mountWith(DropZone, { multiple: true, showPreferredFolder: false }))).toEqual(['Local Device', ...CLOUDS]);
  });
});

describe('ProviderPicker', () => {
  // The preferred entry needs a label and the original folder its flag. Turning the desktop off
  // removes the first entry and, as the last check shows, the separator with it.
  it.each([
    ['folder', {}, ['Local Device', ...CLOUDS]],
    ['folder', { preferredFolderLabel: 'Default output folder', showOriginalFolderOption: true }, ['Local Device', 'Default output folder', 'Original folder', ...CLOUDS]],
    ['file', { showDesktopFolder: false, showOriginalFolderOption: true }, ['Original folder', ...CLOUDS]],
  ] as [string, Record<string, unknown>, string[]][])('menu in %s mode with %j', async (mode, extra, texts) => {
    installFakeBridge();
    const picker = mountWith(ProviderPicker, { mode, buttonText: 'Pick', ...extra });
    expect(await menuTexts(picker)).toEqual(texts);
    expect(picker.findAll('.menu-separator')).toHaveLength(extra.showDesktopFolder === false ? 0 : 1);
  });

  it('folder mode picks a local folder through the host, from the current desktop folder; a cancel sends nothing', async () => {
    // The replies are used up in order: the first round picks a folder, the second is cancelled.
    const answers = [ok({ path: '/home/u/out' }), failed(ResultCode.ERROR_CANCELED_BY_USER)];
    const fake = installFakeBridge(() => answers.shift());
    const picker = mountWith(ProviderPicker, { mode: 'folder', initTargetData: { provider: 'desktop', value: '/home/u', type: 'folder' } });
    for (let i = 0; i < 2; i++) {
      await menuTexts(picker);
      await picker.get('.provider-desktop').trigger('click');
      await flushPromises();
    }
    // The second request starts from "/home/u" again and not from the folder just picked, because
    // the starting point is the initTargetData property, which the test leaves unchanged.
    expect((fake.bridge.invoke as ReturnType<typeof vi.fn>).mock.calls.map(([request]) => request)).toEqual([
      { action: EntryPoint.SHELL_PICK_FOLDER, options: { defaultPath: '/home/u' } },
      { action: EntryPoint.SHELL_PICK_FOLDER, options: { defaultPath: '/home/u' } },
    ]);
    // The outer list holds the events, the next one an event's arguments, and the inner one the
    // targets. Two rounds give a single event, so the cancel raised none.
    expect(picker.emitted('targetPicked')).toEqual([[[{ provider: 'desktop', value: '/home/u/out', type: 'folder' }]]]);
  });

  it('the same file picked twice through the dialog is reported both times', async () => {
    const fake = installFakeBridge();
    const picker = mountWith(ProviderPicker, { mode: 'file' });
    const input = picker.get('.provider-file-input').element as HTMLInputElement;
    // The stub keeps the dialog from opening; choose plays the user's answer instead.
    vi.spyOn(input, 'click').mockImplementation(() => undefined);
    for (let i = 0; i < 2; i++) {
      await menuTexts(picker);
      await picker.get('.provider-desktop').trigger('click');
      choose(input, [fake.diskFile('/d/same.pdf')]);
      await flushPromises();
    }
    // Two entries with the same path: the second pick is not swallowed as a repetition.
    expect(picker.emitted('targetPicked')?.map(([files]) => (files as CustomFile[])[0].path)).toEqual(['/d/same.pdf', '/d/same.pdf']);
  });

  it('the preferred input folder with five files, two unreadable: three picks of one file each', async () => {
    usePreferredFolders().setInputPreferredFolder({ provider: 'desktop', value: '/in', type: 'folder' });
    const names = ['a.pdf', 'b.pdf', 'c.txt', 'd.pdf', 'e.pdf'];
    // Answers the directory listing with the five names and each file read with its content. The
    // two unreadable files fail in different ways, "b.pdf" by a failed reply and "d.pdf" by an
    // exception, and both must be skipped without ending the run.
    installFakeBridge((request: BackendRequest) => {
      const options = request.options as { path?: string; filePath?: string };
      if (request.action === EntryPoint.LIST_DIRECTORY) return ok(names);
      if (options.filePath === '/in/b.pdf') return failed(ResultCode.ERROR_FILE_NOT_EXISTS);
      if (options.filePath === '/in/d.pdf') throw new Error('unreadable');
      return ok({ buffer: new TextEncoder().encode(options.filePath) });
    });
    const zone = mountWith(DropZone, { multiple: true, acceptExtensionFilter: ['.pdf'] });
    await menuTexts(zone);
    await zone.get('.provider-preferred').trigger('click');
    await flushPromises();
    const picks = (zone.emitted('filesSelected') as [CustomFile[]][]).map(([files]) => files.map((file) => [file.name, file.path, file.status]));
    // Each readable file arrives in an event of its own, in listing order. "c.txt" is handed on
    // with its mark, since the filter does not remove files.
    expect(picks).toEqual([[['a.pdf', '/in/a.pdf', 'ok']], [['c.txt', '/in/c.txt', 'not-supported']], [['e.pdf', '/in/e.pdf', 'ok']]]);
  });

  it('a deleted preferred folder shows the folder-missing dialog, whose confirm goes to the settings', async () => {
    usePreferredFolders().setInputPreferredFolder({ provider: 'desktop', value: '/gone', type: 'folder' });
    // Any request fails with the code for a missing path, so reading the folder is certain to meet
    // it.
    installFakeBridge(() => failed(ResultCode.ERROR_PATH_NOT_EXISTS));
    const zone = mountWith(DropZone, { multiple: true });
    await menuTexts(zone);
    await zone.get('.provider-preferred').trigger('click');
    await flushPromises();
    // A function and not a stored element, because the dialog is looked up again after the
    // confirm, when it must be gone.
    const dialog = () => container.querySelector('.folder-missing-modal');
    expect(dialog()?.textContent).toContain('Preferred folder does not exist anymore, please reconfigure it in preferences');
    expect([...dialog()!.querySelectorAll('.modal-buttons button')].map((b) => b.textContent?.trim())).toEqual(['CANCEL', 'GO TO PREFERENCES']);
    (dialog()!.querySelector('.modal-confirm') as HTMLElement).click();
    await flushPromises();
    // The confirm has to do both: change the route and close the dialog.
    expect([router.currentRoute.value.name, dialog()]).toEqual([RouteName.Settings, null]);
  });

  it('in a single-file zone the preferred-folder entry only raises "preferredFolderPicked"', async () => {
    const fake = installFakeBridge();
    const picker = mountWith(ProviderPicker, { mode: 'file', preferredFolderLabel: 'Default input folder' });
    await menuTexts(picker);
    await picker.get('.provider-preferred').trigger('click');
    // No bridge call is made: in file mode the picker leaves reading the folder to whoever listens
    // for the event.
    expect([picker.emitted('preferredFolderPicked')?.length, (fake.bridge.invoke as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([1, 0]);
  });

  it('a provider switched off, asked to open anyway, only warns', async () => {
    installFakeBridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { useProviderPicker } = await import('./useProviderPicker');
    const { STORAGE_PROVIDERS } = await import('../../core/storageProviders');
    // A copy is changed, not the shared provider entry, which the other tests go on using.
    const off = { ...STORAGE_PROVIDERS[1], available: () => false };
    // The callbacks do nothing, because the call is expected to end at the warning.
    useProviderPicker({
      mode: () => 'file',
      initTargetData: () => undefined,
      acceptExtensionFilter: () => undefined,
      openFileDialog: () => undefined,
      onTargetPicked: () => undefined,
      onPreferredFolderPicked: () => undefined,
    }).openProviderPicker(off);
    expect(warn).toHaveBeenCalledWith(`Provider ${off.id} is not available`);
  });
});

describe('FileFolderPicker', () => {
  it('in file mode after picking two files shows the first file\'s name and raises both', async () => {
    const fake = installFakeBridge();
    const picker = mountWith(FileFolderPicker, { mode: 'file' });
    // The text shown while nothing has been picked.
    expect((picker.get('#input-file-folder-picker').element as HTMLInputElement).value).toBe('<ORIGINAL FOLDER>');
    const input = picker.get('.provider-file-input').element as HTMLInputElement;
    vi.spyOn(input, 'click').mockImplementation(() => undefined);
    await menuTexts(picker);
    await picker.get('.provider-desktop').trigger('click');
    choose(input, [fake.diskFile('/d/first.pdf'), fake.diskFile('/d/second.pdf')]);
    await flushPromises();
    // In file mode the event's argument is the list of files. In folder mode, tested below, it is
    // a single folder record.
    const [[files]] = picker.emitted('onChange') as [[CustomFile[]]];
    expect(files.map((file) => file.path)).toEqual(['/d/first.pdf', '/d/second.pdf']);
    // The field has room for one name, so it shows the first file although both were raised.
    expect((picker.get('#input-file-folder-picker').element as HTMLInputElement).value).toBe('first.pdf');
    expect(picker.get('.picker-provider-icon').attributes('alt')).toBe('upload-from-desktop');
  });

  it('in folder mode the picked folder is shown and raised; a double click on its icon clears', async () => {
    installFakeBridge(() => ok({ path: '/home/u/out' }));
    const picker = mountWith(FileFolderPicker, { initTargetData: { provider: 'desktop', value: '/home/u', type: 'folder' } });
    expect(await menuTexts(picker)).toEqual(['Local Device', ...CLOUDS]);
    // Without a text of its own the button uses the default label for folder mode.
    expect(picker.get('.provider-picker-button').text()).toBe('SELECT FOLDER');
    await picker.get('.provider-desktop').trigger('click');
    await flushPromises();
    expect(picker.emitted('onChange')).toEqual([[{ provider: 'desktop', value: '/home/u/out', type: 'folder' }]]);
    expect((picker.get('#input-file-folder-picker').element as HTMLInputElement).value).toBe('/home/u/out');
    // Clearing is bound to the double click on the icon and is reported through an event of its
    // own, onClear.
    await picker.get('.picker-provider-icon').trigger('dblclick');
    expect(picker.emitted('onClear')).toHaveLength(1);
  });
});
