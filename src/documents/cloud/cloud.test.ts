/*
 * Exercises cloud file picking in layers: first the pure listing functions, then the folder
 * browser, the authorization flow and the whole dialog. The browser is mounted with a mocked
 * listDirectory that answers from a table of folders and records the paths asked for. The
 * authentication and dialog groups leave the storage client in place and replace the HTTP adapter
 * beneath it, so a test scripts the backend's answers and then compares emitted events, DOM and
 * calls. Requests settle asynchronously, which is why promises are flushed between an action and
 * the checks on its outcome.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEnv } from '../../common/appSettings';
import { ResultCode } from '../../common/resultCodes';
import type { CloudFileEntry } from '../../core/files/cloud/cloudStorageClient';
import type { CustomFile } from '../../core/files/customFile';
import { plainHttpClient } from '../../core/http/httpClients';
import { STORAGE_PROVIDERS } from '../../core/storageProviders';
import { useSettingsState } from '../../core/store/useSettingsState';
import { crumbsOf, dateText, iconOf, openFolder, shownRows, sizeText } from './cloudListing';
import CloudAuthentication from './CloudAuthentication.vue';
import CloudAuthorizeModal from './CloudAuthorizeModal.vue';
import CloudStorageBrowser from './CloudStorageBrowser.vue';
import CloudStorageModal from './CloudStorageModal.vue';
import { isAuthorizationAddress } from './useCloudAuthentication';

/**
 * The default size of 10 matters: shownRows drops files of size 0, so an entry made without a size
 * still appears in a listing.
 */
const entry = (fileName: string, extra: Partial<CloudFileEntry> = {}): CloudFileEntry => ({
  fileName,
  normalizedFileName: fileName,
  fileSize: 10,
  fileTime: '',
  isDirectory: false,
  path: '/',
  ...extra,
});
/**
 * Size 0 does not hide a folder, because shownRows applies its size condition to files alone.
 */
const folder = (fileName: string, extra: Partial<CloudFileEntry> = {}) => entry(fileName, { isDirectory: true, fileSize: 0, ...extra });
const ok = (data?: unknown) => ({ success: true, resultCode: ResultCode.OK, resultMessage: '', data });
const failed = (resultCode: number) => ({ success: false, resultCode, resultMessage: '' });
const box = STORAGE_PROVIDERS.find((provider) => provider.id === 'box')!;

describe('listing tables', () => {
  // Built to hit the edge cases of sorting: b.pdf and c.pdf tie at 300 bytes, a.pdf has no time,
  // empty.pdf has no content, and the input order differs from the name order.
  const listing = [
    entry('b.pdf', { fileSize: 300, fileTime: '2024-01-02T10:00:00' }),
    folder('zeta'),
    entry('a.pdf', { fileSize: 2000 }),
    folder('alpha'),
    entry('empty.pdf', { fileSize: 0 }),
    entry('c.pdf', { fileSize: 300, fileTime: '2023-05-01T08:00:00' }),
  ];
  // By size descending, a.pdf (2000) leads, and the tie at 300 keeps the input order b, c because
  // the sort is stable. The folders then follow in name order, as their direction does not flip
  // for Size. By date a missing time counts as 0, so a.pdf comes before 2023 when ascending and
  // last when descending, while folders without times fall back to names and do flip.
  it.each([
    ['Files', true, ['alpha', 'zeta', 'a.pdf', 'b.pdf', 'c.pdf']],
    ['Files', false, ['zeta', 'alpha', 'c.pdf', 'b.pdf', 'a.pdf']],
    ['Size', true, ['alpha', 'zeta', 'b.pdf', 'c.pdf', 'a.pdf']],
    ['Size', false, ['a.pdf', 'b.pdf', 'c.pdf', 'alpha', 'zeta']],
    ['Date', true, ['alpha', 'zeta', 'a.pdf', 'c.pdf', 'b.pdf']],
    ['Date', false, ['b.pdf', 'c.pdf', 'a.pdf', 'zeta', 'alpha']],
  ] as const)('by %s ascending %s; empty files hidden', (column, ascending, names) => {
    expect(shownRows(listing, column, ascending).map((row) => row.fileName)).toEqual(names);
  });

  // The rows sit at or near the unit limits: 1023 is still below the first one, 1536 / 1024 gives
  // 1.50, and exactly 1024 * 1024 already counts as a megabyte because the comparison is "at
  // least".
  it.each([
    [1023, '1023 bytes'],
    [1536, '1.50 Kb'],
    [1024 * 1024, '1.00 Mb'],
    [5.5 * 1024 ** 3, '5.50 Gb'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('dates are UTC written in local time; none without a time', () => {
    // Date.UTC counts months from 0, so this is 2 January. The expected text is built from the
    // local getters, which lets the test pass in whatever time zone it runs.
    const local = new Date(Date.UTC(2024, 0, 2, 10, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(dateText('2024-01-02T10:05:00')).toBe(
      `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
    // An empty time returns before a date is built from it.
    expect(dateText('')).toBe('');
  });

  // The first row shows that the extension is matched without regard to case; the last has no icon
  // of its own and falls back to the outline.
  it.each([
    ['Report.PDF', 'file-pdf-box.svg'],
    ['a.docx', 'microsoft-word.svg'],
    ['a.xls', 'microsoft-excel.svg'],
    ['a.pptx', 'microsoft-powerpoint.svg'],
    ['a.p7m', 'file-outline.svg'],
  ])('%s has the icon %s', (name, icon) => expect(iconOf(entry(name))).toBe(icon));

  // The three cases of openFolder follow one trail, "/a/b". Folder "c" is new and is appended;
  // "/a" is already a crumb, so the trail is cut back to it; an entry with an empty path starts a
  // new trail, with its bare name as the full path.
  it('crumbs of a start folder, and opening folders', () => {
    expect(crumbsOf('/a/b')).toEqual([
      { name: 'a', fullPath: '/a' },
      { name: 'b', fullPath: '/a/b' },
    ]);
    const crumbs = crumbsOf('/a/b');
    expect(openFolder(crumbs, folder('c', { path: '/a/b' })).map((c) => c.fullPath)).toEqual(['/a', '/a/b', '/a/b/c']);
    expect(openFolder(crumbs, folder('a', { path: '/' })).map((c) => c.fullPath)).toEqual(['/a']);
    expect(openFolder(crumbs, folder('top', { path: '' }))).toEqual([{ name: 'top', fullPath: 'top' }]);
  });
});

describe('CloudStorageBrowser', () => {
  let container: HTMLElement;
  // A new container per test, removed afterwards, keeps elements with the same id from piling up
  // in the shared document.
  beforeEach(() => {
    container = document.createElement('div');
    container.id = 'app-container';
    document.body.append(container);
  });
  afterEach(() => container.remove());

  // Keyed by the path handed to listDirectory, where "" is the top level, since an empty
  // breadcrumb has that path. An entry's own path is its parent folder: opening "inner" joins
  // "/docs" and "inner" into the third key.
  const folders: Record<string, CloudFileEntry[]> = {
    '': [folder('docs', { path: '/' }), entry('top.pdf', { path: '/', fileSize: 20 })],
    '/docs': [folder('inner', { path: '/docs' }), entry('x.pdf', { path: '/docs' }), entry('y.txt', { path: '/docs' })],
    '/docs/inner': [entry('deep.pdf', { path: '/docs/inner', fileSize: 5000 })],
  };
  // Mounts the browser with the table above as its backend; a path without a key answers that it
  // does not exist. The list of paths asked for is returned along with helpers, so tests can check
  // which clicks led to a request.
  function browse(props: Record<string, unknown> = {}, answer = (path: string) => (folders[path] ? ok(folders[path]) : failed(ResultCode.ERROR_PATH_NOT_EXISTS))) {
    const listed: string[] = [];
    const listDirectory = vi.fn(async (path: string) => (listed.push(path), answer(path)) as never);
    const wrapper = mount(CloudStorageBrowser, { props: { listDirectory, providerName: 'Box', ...props } });
    // Reads the rows from the DOM, so the names come in displayed order; the row leading back is
    // left out because it is not an entry.
    const names = () => wrapper.findAll('.cloud-entry:not(.cloud-back)').map((row) => row.attributes('data-name'));
    const click = async (name: string) => {
      // get throws when no such row exists, so a click on a missing entry fails the test instead
      // of passing unnoticed.
      await wrapper.get(`.cloud-entry[data-name="${name}"]`).trigger('click');
      await flushPromises();
    };
    return { wrapper, listed, names, click };
  }

  it('walks two levels deep, back by a crumb and to the top; a crumb of the current folder lists nothing', async () => {
    const b = browse({ acceptExtensionFilter: ['.pdf'] });
    await flushPromises();
    await b.click('docs');
    await b.click('inner');
    expect(b.wrapper.findAll('.cloud-crumb').map((crumb) => crumb.text())).toEqual(['docs', 'inner']);
    expect(b.names()).toEqual(['deep.pdf']);
    // 5000 / 1024 is 4.8828, cut to two decimals.
    expect(b.wrapper.get('.cloud-size').text()).toBe('4.88 Kb');
    // The bold crumb stands for the folder already shown. Its path equals the one last listed, so
    // no second "/docs/inner" turns up in the sequence expected below.
    await b.wrapper.get('.cloud-crumb.bold').trigger('click');
    await b.wrapper.get('a.cloud-crumb').trigger('click');
    await flushPromises();
    expect(b.names()).toEqual(['inner', 'x.pdf', 'y.txt']);
    // A file outside the filter stays in the listing and is merely marked as disabled.
    expect(b.wrapper.get('.cloud-entry[data-name="y.txt"]').classes()).toContain('disabled');
    await b.wrapper.get('.cloud-back').trigger('click');
    await flushPromises();
    expect(b.listed).toEqual(['', '/docs', '/docs/inner', '/docs', '']);
    expect(b.wrapper.find('.cloud-back').exists()).toBe(false);
    // Already at the top, where the path "" was the last one listed, so the count stays at five.
    await b.wrapper.get('.cloud-top').trigger('click');
    expect(b.listed).toHaveLength(5);
    // Walking folders clears the selection and picks nothing. Had no event been raised at all, the
    // optional chain would give undefined and the check would fail too.
    expect(b.wrapper.emitted('targetPicked')?.every(([picked]) => picked === undefined)).toBe(true);
  });

  // Sorting starts by name ascending, and a header click sets the column and flips the direction,
  // hence descending at the first click. Sizes 9 and 1 come first, then the folders in name order
  // although they were listed as b, a.
  it('a click on the Size header while sorted by name sorts descending by size, files before folders', async () => {
    const b = browse({}, () => ok([folder('b'), folder('a'), entry('small', { fileSize: 1 }), entry('big', { fileSize: 9 })]));
    await flushPromises();
    await b.wrapper.get('.column-size').trigger('click');
    expect(b.names()).toEqual(['big', 'small', 'a', 'b']);
    expect(b.wrapper.get('.column-size img').attributes('src')).toBe('images/icon-menu-down-black.svg');
  });

  // The nested brackets are events, arguments and entries: exactly one event, carrying one file.
  // The click on y.txt toggles nothing and so adds no second event.
  it('selecting files raises every selected file in listing order; a refused file cannot be selected', async () => {
    const b = browse({ initFolder: '/docs', acceptExtensionFilter: ['.pdf'] });
    await flushPromises();
    await b.click('x.pdf');
    await b.click('y.txt');
    expect(b.wrapper.emitted('targetPicked')).toEqual([[[expect.objectContaining({ fileName: 'x.pdf', selected: true })]]]);
  });

  // The three values trace the steps: the first listing raises "/", opening "docs" clears the pick
  // with undefined, and the listing that follows raises "/docs".
  it('in folder mode every listing raises the folder asked for, "/" at the top; files are disabled', async () => {
    const b = browse({ mode: 'folder' });
    await flushPromises();
    await b.click('docs');
    const picked = b.wrapper.emitted('targetPicked')!.map(([list]) => (list as CloudFileEntry[] | undefined)?.[0]?.path);
    expect(picked).toEqual(['/', undefined, '/docs']);
    // In folder mode nothing is selectable, yet "docs" could be opened above because directories
    // are handled before the disabled flag is looked at.
    expect(b.wrapper.get('.cloud-entry[data-name="x.pdf"]').classes()).toContain('disabled');
  });

  it('the narrow layout shows the last two crumbs behind "...", and size and date under the name', async () => {
    // This store is shared between tests, so the flag is put back in the finally block even when
    // an expectation throws; otherwise later tests would render the narrow layout.
    useSettingsState().setIsMobile(true);
    try {
      const b = browse({ initFolder: '/docs/inner' });
      await flushPromises();
      expect([b.wrapper.get('.cloud-top').text(), b.wrapper.findAll('.cloud-crumb').map((c) => c.text())]).toEqual(['...', ['docs', 'inner']]);
      expect(b.wrapper.findAll('.cloud-sort').map((h) => h.text())).toEqual(['Files']);
      expect(b.wrapper.get('.cloud-entry[data-name="deep.pdf"] .cloud-name-text').text()).toBe('deep.pdf4.88 Kb -');
    } finally {
      useSettingsState().setIsMobile(false);
    }
  });

  // "/gone" has no key in the table, so the browser empties its breadcrumb and asks for "" next.
  // The two recorded paths show that this happens once, without a loop.
  it('a missing folder goes to the top level; a refusal for lack of permission is raised', async () => {
    const gone = browse({ initFolder: '/gone' });
    await flushPromises();
    expect([gone.listed, gone.names()]).toEqual([['/gone', ''], ['docs', 'top.pdf']]);
    const refused = browse({}, () => failed(ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION));
    await flushPromises();
    expect(refused.wrapper.emitted('wrongPermission')).toHaveLength(1);
  });
});

/** The web backend of one provider played by the test: answers by operation name. */
function backend(answers: Record<string, (query: URLSearchParams) => unknown>) {
  // The same array is returned to the test and goes on growing, so it can be inspected at
  // different moments of one test.
  const calls: string[] = [];
  // The adapter sits on the shared client, beneath the storage client, and stays in force until
  // the next call of this function replaces it.
  plainHttpClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url!);
    const name = url.pathname.split('/').pop()!;
    // Listings are logged with their path, so one of the top level reads "listDirectory " with a
    // trailing space.
    calls.push(name === 'listDirectory' ? `${name} ${url.searchParams.get('path')}` : name);
    // A missing handler and one that returns undefined both end in a plain success without data.
    // That covers operations a test does not script, such as logout, and queues of answers that
    // have run empty.
    const data = name === 'downloadFile' ? new Blob(['%PDF']) : (answers[name]?.(url.searchParams) ?? ok());
    return { data, status: 200, statusText: 'OK', headers: { 'content-type': 'application/pdf' }, config };
  };
  return calls;
}
const authorized = () => ok({ isAuthenticated: true, userName: 'demo@box', authorizationUrl: '' });

describe('CloudAuthentication', () => {
  // Plays the authorization window. The code under test polls its closed flag and calls close() on
  // it, so a test can end the window from either side.
  let opened: { closed: boolean; close(): void } | null;
  beforeEach(() => {
    // The closed window is noticed by an interval, which fake timers let a test advance without
    // real waiting.
    vi.useFakeTimers();
    opened = { closed: false, close: () => void (opened!.closed = true) };
    vi.spyOn(window, 'open').mockImplementation(() => opened as unknown as Window);
    document.body.innerHTML = '<div id="app-container"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Lies on the configured backend's own origin; an address elsewhere could be turned down before
  // window.open is reached.
  const authorizeAt = `${appEnv.BACKEND_URL}/api/cloud/box/authorize`;
  const notYet = () => ok({ isAuthenticated: false, authorizationUrl: authorizeAt });
  const statuses = (w: VueWrapper) => w.emitted('onAuthenticationChange')!.map(([report]) => (report as { status: string }).status);

  // The last event is taken because "PENDING" is raised first, before the backend has answered.
  it('an authorized provider is "OK" with the user name at once', async () => {
    backend({ isAuthenticated: authorized });
    const w = mount(CloudAuthentication, { props: { provider: box } });
    await flushPromises();
    expect(w.emitted('onAuthenticationChange')!.at(-1)).toEqual([{ status: 'OK', username: 'demo@box', api: expect.any(Object) }]);
    expect(window.open).not.toHaveBeenCalled();
  });

  it('a focus while the authorization window is open does not end it as "KO"; closing the window without authorizing does', async () => {
    // One answer for each check: at mounting, at the focus, and after the window is closed.
    const answers = [notYet(), notYet(), notYet()];
    backend({ isAuthenticated: () => answers.shift() });
    const w = mount(CloudAuthentication, { props: { provider: box }, attachTo: document.body });
    await flushPromises();
    expect(window.open).toHaveBeenCalledWith(authorizeAt, '_blank');
    // The window is still open, so this check is not a final one: "not yet" leaves the status at
    // "PENDING" instead of ending it.
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(statuses(w)).toEqual(['PENDING']);
    // Closing raises no event here. The poll runs every 500 ms, so advancing by that much gives it
    // the one tick it needs to see the flag and make the final check.
    opened!.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(statuses(w)).toEqual(['PENDING', 'KO']);
    expect(document.querySelector('.cloud-authentication-failed')?.textContent).toContain('User is not authenticated');
    document.querySelector<HTMLElement>('.cloud-authentication-failed .modal-close, .cloud-authentication-failed [class*="close"]')?.click();
  });

  // The second answer is already positive when the focus arrives, so the flow ends without waiting
  // for the window to close and calls close() on it itself.
  it('a focus after the user authorized ends it as "OK" and closes the window', async () => {
    const answers = [notYet(), authorized()];
    backend({ isAuthenticated: () => answers.shift() });
    const w = mount(CloudAuthentication, { props: { provider: box } });
    await flushPromises();
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect([statuses(w), opened!.closed]).toEqual([['PENDING', 'OK'], true]);
  });

  it('a backend that does not answer the check is "ERROR", with the provider named', async () => {
    // The authentication code branches on the success flag, not on the result code, so the number
    // has no part in the outcome.
    backend({ isAuthenticated: () => failed(-1) });
    mount(CloudAuthentication, { props: { provider: box } });
    await flushPromises();
    expect(document.querySelector('.cloud-authentication-failed')?.textContent).toContain('There was an error contacting Box');
  });

  it('the authorization prompt names the provider and proceeds', async () => {
    const w = mount(CloudAuthorizeModal, { props: { providerName: 'Box' }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelector('.cloud-authorize-modal')?.textContent).toContain('Please authorize Tessivar Sign to access your files on Box.');
    document.querySelector<HTMLElement>('.cloud-authorize-modal .modal-confirm')!.click();
    expect(w.emitted('proceed')).toHaveLength(1);
    w.unmount();
  });

  // Whole origins are compared. The third and fourth addresses begin with an allowed origin but
  // their host names go on, the fifth differs by its scheme, and a javascript: address has the
  // opaque origin "null". An undefined address is turned down before parsing.
  it.each([
    ['https://app.example.test/api/cloud/box/authorize', true],
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['https://app.example.test.evil.test/authorize', false],
    ['https://accounts.google.com.evil.test/o/oauth2/', false],
    ['http://accounts.google.com/o/oauth2/', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('%s may open in the authorization window: %s', (url, allowed) => {
    expect(isAuthorizationAddress(url, 'https://app.example.test')).toBe(allowed);
  });
});

describe('CloudStorageModal', () => {
  // Dialogs are attached to the document and not unmounted by these tests, so the body is reset to
  // keep document.querySelector from finding an earlier one.
  beforeEach(() => (document.body.innerHTML = '<div id="app-container"></div>'));

  function modal(props: Record<string, unknown>) {
    const picked: (CustomFile | { value?: string })[][] = [];
    // Each picked item is copied when it is raised. A file object whose progress changes later
    // would otherwise alter the events already recorded, and the steps 0 and 100 could not be told
    // apart.
    const w = mount(CloudStorageModal, { props: { provider: box, onTargetPicked: (list: object[]) => picked.push(list.map((item) => ({ ...item }))), ...props }, attachTo: document.body });
    return { w, picked };
  }
  const row = (name: string) => document.querySelector<HTMLElement>(`.cloud-entry[data-name="${name}"]`)!;

  it('in "file" mode the first click on an accepted file downloads it and confirms', async () => {
    backend({ isAuthenticated: authorized, listDirectory: () => ok([entry('a.pdf')]) });
    const { w, picked } = modal({ mode: 'file', acceptExtensionFilter: ['.pdf'] });
    await flushPromises();
    expect(document.querySelector('.cloud-storage-modal')?.textContent).toContain('Logged as demo@box');
    row('a.pdf').click();
    await flushPromises();
    expect(w.emitted('confirm')).toHaveLength(1);
    // The file is raised twice, once when the download starts and once when it is complete.
    expect(picked.map(([file]) => (file as CustomFile).progress)).toEqual([0, 100]);
    expect((picked[1][0] as CustomFile).path).toBe('/a.pdf');
  });

  it('in "multipleFile" mode nothing is downloaded before SELECT', async () => {
    const calls = backend({ isAuthenticated: authorized, listDirectory: () => ok([entry('a.pdf'), entry('b.pdf')]) });
    const { w, picked } = modal({ mode: 'multipleFile' });
    await flushPromises();
    const select = () => document.querySelector<HTMLButtonElement>('.cloud-select')!;
    expect(select().disabled).toBe(true);
    // Clicked in the order b, a, while the files come out as a, b: the selection is read from the
    // listing, not from the sequence of clicks.
    row('b.pdf').click();
    row('a.pdf').click();
    await flushPromises();
    expect([calls.includes('downloadFile'), select().disabled]).toEqual([false, false]);
    select().click();
    await flushPromises();
    expect(picked.filter(([file]) => (file as CustomFile).progress === 100).map(([file]) => (file as CustomFile).name)).toEqual(['a.pdf', 'b.pdf']);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it('in folder mode SELECT gives the current folder, "/" at the top level', async () => {
    backend({ isAuthenticated: authorized, listDirectory: () => ok([folder('docs')]) });
    const { w, picked } = modal({ mode: 'folder' });
    await flushPromises();
    // No flush is needed after this click, as the folder is already known from the listing and
    // there is nothing to download.
    document.querySelector<HTMLButtonElement>('.cloud-select')!.click();
    expect([picked, w.emitted('confirm')?.length]).toEqual([[[{ provider: 'box', value: '/', type: 'folder' }]], 1]);
  });

  it('automatic mode: refused files (empty ones too) at once as not supported, accepted ones downloaded, nothing shown', async () => {
    const calls = backend({
      isAuthenticated: authorized,
      // Four outcomes in one listing: a.pdf is accepted, empty.txt is refused for its extension,
      // the folder is passed over, and b.PDF is accepted despite its capitals and its size of 0,
      // which would hide it in the browser's rows.
      listDirectory: () => ok([entry('a.pdf'), entry('empty.txt', { fileSize: 0 }), folder('sub'), entry('b.PDF', { fileSize: 0 })]),
    });
    const { w, picked } = modal({ mode: 'multipleFile', acceptExtensionFilter: ['.pdf'], autoPickFilesFromTargetData: true, initTargetData: { provider: 'box', value: '/in', type: 'folder' } });
    await flushPromises();
    expect(document.querySelector('.cloud-storage-modal')).toBeNull();
    expect(calls).toContain('listDirectory /in');
    // The refused files arrive together in the first event, ahead of the downloads, which is why
    // the next check skips that event.
    expect(picked[0].map((file) => [(file as CustomFile).name, (file as CustomFile).status])).toEqual([['empty.txt', 'not-supported']]);
    expect(picked.slice(1).filter(([file]) => (file as CustomFile).progress === 100).map(([file]) => (file as CustomFile).name)).toEqual(['a.pdf', 'b.PDF']);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  // Both rows end without a confirmation, but by different events, so a caller can tell a folder
  // with nothing to offer from one that does not exist.
  it.each([
    ['no accepted file closes the dialog', () => ok([entry('a.txt')]), 'close'],
    ['a missing folder is reported', () => failed(ResultCode.ERROR_PATH_NOT_EXISTS), 'targetDataNotExists'],
  ])('automatic mode: %s', async (_label, listing, event) => {
    backend({ isAuthenticated: authorized, listDirectory: listing });
    const { w } = modal({ mode: 'multipleFile', acceptExtensionFilter: ['.pdf'], autoPickFilesFromTargetData: true, initTargetData: { provider: 'box', value: '/in', type: 'folder' } });
    await flushPromises();
    expect([w.emitted(event)?.length, w.emitted('confirm')]).toEqual([1, undefined]);
  });

  it('a refusal for lack of permission signs out and authorizes anew', async () => {
    // Consumed one per listing: the first attempt is refused, and the one after the new
    // authorization succeeds.
    const listings = [failed(ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION), ok([entry('a.pdf')])];
    const calls = backend({ isAuthenticated: authorized, listDirectory: () => listings.shift() });
    modal({ mode: 'multipleFile' });
    await flushPromises();
    await flushPromises();
    // The order is the point: logout comes before the second check, and the same top-level folder
    // is then listed again.
    expect(calls).toEqual(['isAuthenticated', 'listDirectory ', 'logout', 'isAuthenticated', 'listDirectory ']);
    expect(row('a.pdf')).not.toBeNull();
  });
});
