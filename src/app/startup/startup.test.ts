/*
 * Runs the page's start-up against a mocked host backend and user loader, and checks which page
 * ends up inside the #app element. The usual path asks the backend for the environment, stores it
 * in the settings, loads the user and mounts the application; the tests make one of these steps
 * fail or answer differently. beforeEach prepares a successful, online, non-beta start, so a test
 * overrides just what it needs before calling start. The last group calls reportRenderingError
 * alone and compares what reaches the host log and the console.
 */
import { flushPromises } from '@vue/test-utils';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';

const backend = vi.hoisted(() => ({
  initEnvironmentFromBackend: vi.fn(),
  log: vi.fn(async () => undefined),
  registerFrontendAction: vi.fn(),
  checkUpdate: vi.fn(),
  quitAndInstallUpdate: vi.fn(),
  reloadApp: vi.fn(),
  // The started application listens to the smartcard monitor.
  addLocalSignatureDevicesListener: vi.fn(),
}));
const loadUserData = vi.hoisted(() => vi.fn());
/**
 * An object rather than a plain boolean, so that the mocked isBetaVersion reads the current value
 * at each call and a test can switch it.
 */
const beta = vi.hoisted(() => ({ on: false }));
vi.mock('../../core/backend/backend', () => ({ getBackend: () => backend }));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData }) }));
vi.mock('../../core/logging/remoteLogging', () => ({ initRemoteLogging: vi.fn() }));
vi.mock('../../core/releaseChannels', () => ({ isBetaVersion: () => beta.on }));

/**
 * Imported here, after the mock objects exist, so that the start-up module and what it imports
 * receive the mocked backend and loader.
 */
const { startMainPage, reportRenderingError } = await import('./startup');

/**
 * Without a status the error carries no response, as when a connection is refused; with one it
 * looks like an answer from a server. Start-up shows different pages for the two.
 */
const httpError = (status?: number) =>
  new AxiosError('failed', status ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK', undefined, undefined,
    status ? { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: '' } : undefined);

const ENVIRONMENT = {
  isTestCA: true,
  channelVersion: 'latest',
  appVersion: '1.1.9',
  appIsWritable: false,
  appIsPortable: false,
  desktopPlatform: 'MAC',
  appLanguage: 'it-IT',
  middlewareVersion: '1.4.10.739',
};

let online = true;
beforeEach(() => {
  // Files served with the pages are not there in these tests.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  installFakeBridge();
  document.body.innerHTML = '<div id="app" class="app full-height"></div>';
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  backend.initEnvironmentFromBackend.mockResolvedValue({ success: true, resultCode: 0, resultMessage: '', data: ENVIRONMENT });
  loadUserData.mockResolvedValue(undefined);
  beta.on = false;
  useUserState().clearUserState();
  // Clears recorded calls only; the resolved values and the onLine getter set above stay in force.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Looked up at each call, because beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const app = () => document.querySelector('#app')!;
async function start(): Promise<void> {
  await startMainPage();
  // Lets pending promises and the rendering that follows them finish before the page is examined.
  await flushPromises();
}

describe('page start-up', () => {
  it('keeps the environment, then starts the application with nobody signed in', async () => {
    await start();
    expect(useSettingsState().appLanguage.value).toBe('it-IT');
    expect(useSettingsState().middlewareVersion.value).toBe('1.4.10.739');
    expect(useSettingsState().isTestCA.value).toBe(true);
    expect(loadUserData).toHaveBeenCalledWith({ useToken: true });
    expect(app().querySelector('#app-container .desktop-login-page')).not.toBeNull();
    expect(backend.registerFrontendAction).toHaveBeenCalledWith('GET_LOGGING_ENV', expect.any(Function));
  });

  it('shows the offline page without asking for the user when the machine is offline', async () => {
    online = false;
    await start();
    expect(app().querySelector('.offline-page')).not.toBeNull();
    expect(loadUserData).not.toHaveBeenCalled();
  });

  // Both failures are logged with the error's own message, "failed". They part at the page: a
  // refused connection leads to the offline page with no update check, while a 500 leads to the
  // update page and one check.
  it.each([
    ['the backend refuses connections', httpError(), '.offline-page', false],
    ['the backend answers with an error', httpError(500), '.update-page', true],
  ])('when %s at start, reports it and shows a page that goes on', async (_case, failure, page, checksUpdate) => {
    backend.initEnvironmentFromBackend.mockRejectedValue(failure);
    await start();
    expect(app().querySelector(page)).not.toBeNull();
    expect(backend.checkUpdate).toHaveBeenCalledTimes(checksUpdate ? 1 : 0);
    expect(backend.log).toHaveBeenCalledWith('failed');
    expect(backend.quitAndInstallUpdate).not.toHaveBeenCalled();
  });

  it('installs a found update only when the user says so', async () => {
    backend.initEnvironmentFromBackend.mockRejectedValue(httpError(500));
    await start();
    // The first argument given to checkUpdate is the callback for notices. The test plays the
    // updater by calling it, first with a found update and then with a success notice.
    const notify = backend.checkUpdate.mock.calls[0][0] as (notice: unknown) => void;
    expect(backend.checkUpdate.mock.calls[0][1]).toBe(true);
    notify({ updateAvailable: true, version: '1.2.0' });
    notify({ success: true, version: '1.2.0' });
    await flushPromises();
    // Neither notice may install anything; the single call counted below comes from the click on
    // the button.
    expect(backend.quitAndInstallUpdate).not.toHaveBeenCalled();
    (app().querySelector('.update-page .message-button') as HTMLElement).click();
    // Waits for one timer turn, so promise callbacks started by the click have run before the
    // calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.quitAndInstallUpdate).toHaveBeenCalledTimes(1);
  });

  it('logs the check text with the sign-in address when the failure has no message', async () => {
    backend.initEnvironmentFromBackend.mockRejectedValue(new Error(''));
    await start();
    // The u flag is required: without it the braces in the pattern would be read as a repeat count
    // and not as one code point.
    expect(backend.log).toHaveBeenCalledWith(expect.stringMatching(/^\u{1F480} Check Z4E is up and running on .+\/auth$/u));
  });

  // A refusal with 401 or 403 still starts the application, as for a user who is not signed in. A
  // 500 gives the error page with its button, and a missing response gives the offline page.
  it.each([
    [403, '#app-container'],
    [401, '#app-container'],
    [500, '.error-page .message-button'],
    [undefined, '.offline-page'],
  ])('a user answer of %s ends on %s, never on the loader', async (status, shown) => {
    loadUserData.mockRejectedValue(httpError(status));
    await start();
    expect(app().querySelector(shown)).not.toBeNull();
  });

  it('refuses a signed-in user without the tester level on a beta build, with a page instead of the loader', async () => {
    beta.on = true;
    // The mocked loader has to fill the user state itself, since start-up judges the user from the
    // store and beforeEach has just cleared it.
    loadUserData.mockImplementation(async () => {
      useUserState().setIsAuthenticated(true);
      useUserState().setTesterLevel('ALPHA');
    });
    await start();
    expect(app().querySelector('#app-container')).toBeNull();
    expect(app().querySelector('.error-page')).not.toBeNull();
  });
});

describe('rendering errors', () => {
  it.each([
    [Object.assign(new Error('boom'), { stack: 'Error: boom\n    at Page' }), 'Error: boom\n    at Page\nInfo:\trender function'],
    ['plain text', 'plain text\nInfo:\trender function'],
  ])('%j goes once to the host log and once to the console', (error, text) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportRenderingError(error, 'render function');
    // Comparing the whole call list also proves the count: a second log call would fail the test.
    // An Error is reported by its stack and a plain string as it is, each followed by the info
    // line.
    expect(backend.log.mock.calls).toEqual([[text]]);
    expect(consoleError.mock.calls).toEqual([[`ERROR rendering app: ${text}`]]);
  });
});
