/*
 * Drives the backend facade with both of its ways out replaced: the two HTTP clients answer
 * through a fake axios adapter, the host through a fake bridge. Each fake records the request
 * together with the busy indicator at that moment, so a test can tell which way a call went and
 * whether it raised the indicator. The clients and stores outlive a single test, so the setup
 * clears the loader and sign-step state and installs fresh fakes each time. Tests that need
 * another answer replace webAnswer, the adapter, the bridge's invoke or the whole fake afterwards.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../../common/backendRecords';
import type { ChangePinOptions, LocalCertificate } from '../../common/certificateRecords';
import type { SignOptions } from '../../common/signRecords';
import { Appmark, RendererAction } from '../../common/rendererActions';
import { loaderHttpClient, plainHttpClient } from '../http/httpClients';
import { useLoaderState } from '../store/useLoaderState';
import { useSettingsState } from '../store/useSettingsState';
import { useSignStepsState } from '../store/useSignStepsState';
import { API_BASE_URL, VERSION_URL } from '../urls';
import { getBackend } from './backend';
import { BackendResultError, checkAndThrow, CodedError } from './codedError';
import { installFakeBridge } from './fakeBridge';

const OK = { success: true, resultCode: 0, resultMessage: '' };

/**
 * One request as the adapter saw it. `busy` is read while the request is being made, since
 * afterwards the indicator is down again for every route.
 */
interface WebCall {
  method: string;
  url: string;
  client: 'plain' | 'loader';
  busy: boolean;
  data: unknown;
}

let webCalls: WebCall[];
/**
 * Looked up at each call, so a test can change the answer after the adapter is installed.
 */
let webAnswer: (config: InternalAxiosRequestConfig) => unknown;

/**
 * The client's name is bound when the adapter is made, because the config alone does not tell
 * which client sent the request. Answers have status 200 throughout; a test that needs a failing
 * request puts its own adapter in place.
 */
const fakeAdapter =
  (client: WebCall['client']): AxiosAdapter =>
  async (config) => {
    webCalls.push({ method: config.method!.toUpperCase(), url: config.url!, client, busy: useLoaderState().isLoading.value, data: config.data });
    return { data: webAnswer(config), status: 200, statusText: 'OK', headers: {}, config };
  };

const loader = useLoaderState();
let fake: ReturnType<typeof installFakeBridge>;
let hostCalls: { request: BackendRequest; busy: boolean }[];

// The adapters sit on the defaults of shared clients, so a test that replaced one would affect the
// next without this reinstallation. The same goes for a loader count or an upload left over from
// an earlier test.
beforeEach(() => {
  loader.clearLoaderState();
  useSignStepsState().clearSignStepsState();
  webCalls = [];
  webAnswer = () => OK;
  hostCalls = [];
  plainHttpClient.defaults.adapter = fakeAdapter('plain');
  loaderHttpClient.defaults.adapter = fakeAdapter('loader');
  fake = installFakeBridge((request) => {
    hostCalls.push({ request, busy: loader.isLoading.value });
    return request.action === 'SIGN' ? [OK] : OK;
  });
});

// Restores the real clock even when a test with fake timers fails midway; otherwise later tests
// that wait on a timer would hang.
afterEach(() => vi.useRealTimers());

/**
 * Taken once while the module loads, before the setup has installed a bridge, so the tests hold
 * only if the facade reaches the bridge installed later.
 */
const backend = getBackend();
const card: LocalCertificate = { lib: '/lib.so', device: 'card', deviceInfo: {} };
const signRequest: SignOptions = { certificate: card, files: [] };
const pinChange: ChangePinOptions = { certificate: card, oldPin: '1111', newPin: '2222' };
const file = new File(['%PDF-1.7'], 'a.pdf');
const upload = { fileInput: { id: 'f', file } };

// An operation has several rows where its arguments could change the route:
// retrieveLocalSignatureDeviceInfo raises the indicator by default, but not with `true` as its
// second argument, and decrypt goes to the host whatever the target is.
describe('facade routing', () => {
  // operation, arguments, the host request or the web request it makes, with the busy indicator or not.
  it.each<[string, unknown[], { host?: BackendRequest; web?: [method: string, path: string, client: WebCall['client']]; busy: boolean }]>([
    ['retrieveRemoteSignatureDevices', [{ userName: 'u' }], { web: ['GET', 'sign/retrieveSignatureDevices?userName=u', 'loader'], busy: true }],
    ['retrieveOtpDevices', [{ userName: 'u' }], { web: ['GET', 'sign/retrieveOtpDevices?userName=u', 'loader'], busy: true }],
    ['checkCredentials', [{ device: 'd', password: 'p' }], { web: ['POST', 'sign/checkCredentials', 'loader'], busy: true }],
    ['sendSmsOtp', [{ idOtp: 1, device: 'd' }], { web: ['POST', 'sign/sendSmsOtp', 'plain'], busy: false }],
    ['shellShowItemInFolder', ['/x'], { host: { action: 'SHELL_SHOW_ITEM_IN_FOLDER', options: { path: '/x' } }, busy: false }],
    ['shellExecFile', ['/x.exe'], { host: { action: 'SHELL_EXEC_FILE', options: { filePath: '/x.exe' } }, busy: false }],
    ['openRenewTool', [], { host: { action: 'OPEN_RENEW_TOOL' }, busy: false }],
    ['listDirectory', ['/d'], { host: { action: 'LIST_DIRECTORY', options: { path: '/d' } }, busy: false }],
    ['shellPickFolder', ['/home'], { host: { action: 'SHELL_PICK_FOLDER', options: { defaultPath: '/home' } }, busy: false }],
    ['retrieveTimestampInfo', [{ userName: 'u', password: 'p w' }], { web: ['GET', 'sign/retrieveTimestampInfo?userName=u&password=p+w', 'loader'], busy: true }],
    ['retrieveLocalSignatureDeviceInfo', [{ device: 'card', lib: '/lib.so' }], { host: { action: 'RETRIEVE_LOCALSIGNATUREDEVICEINFO', options: { device: 'card', lib: '/lib.so' } }, busy: true }],
    ['retrieveLocalSignatureDeviceInfo', [{ device: 'card', lib: '/lib.so' }, true], { host: { action: 'RETRIEVE_LOCALSIGNATUREDEVICEINFO', options: { device: 'card', lib: '/lib.so' } }, busy: false }],
    ['quitAndInstallUpdate', [], { host: { action: 'QUIT_AND_INSTALL_UPDATE' }, busy: false }],
    ['quit', [], { host: { action: 'QUIT' }, busy: false }],
    ['hideTrayMenu', [], { host: { action: 'HIDE_TRAY_MENU' }, busy: false }],
    ['goToAppmark', [Appmark.SETTINGS], { host: { action: 'GOTO_APPMARK', options: { appmark: 'SETTINGS' } }, busy: false }],
    ['setReleaseChannel', ['beta'], { host: { action: 'SET_RELEASE_CHANNEL', options: { channel: 'beta' } }, busy: false }],
    ['log', ['hello'], { host: { action: 'LOG', options: { message: 'hello' } }, busy: false }],
    ['decrypt', [{ file: { output: {} } }], { host: { action: 'DECRYPT', options: { file: { output: {} } } }, busy: false }],
    ['decrypt', [{ file: { output: { targetDirData: { provider: 'desktop' } } } }], { host: { action: 'DECRYPT', options: { file: { output: { targetDirData: { provider: 'desktop' } } } } }, busy: false }],
    // The certificate never goes to the web backend: a cloud target is decrypted by the host too.
    ['decrypt', [{ file: { output: { targetDirData: { provider: 'box', value: '/o' } } }, certificate: { fileInput: { id: 'c' }, password: 'p' } }], { host: { action: 'DECRYPT', options: { file: { output: { targetDirData: { provider: 'box', value: '/o' } } }, certificate: { fileInput: { id: 'c' }, password: 'p' } } }, busy: false }],
    ['readFileIfExists', ['/f'], { host: { action: 'READ_FILE_IF_EXISTS', options: { filePath: '/f' } }, busy: false }],
    ['protectData', ['k', 'v'], { host: { action: 'PROTECT_DATA', options: { key: 'k', data: 'v' } }, busy: false }],
    ['unprotectData', ['k'], { host: { action: 'UNPROTECT_DATA', options: { key: 'k' } }, busy: false }],
    ['deleteFile', ['/f'], { host: { action: 'DELETE_FILE', options: { path: '/f' } }, busy: false }],
    ['verify', ['TSD', { file: upload, language: 'it' }], { web: ['POST', 'verify/v2/tsd', 'plain'], busy: false }],
    ['verify', ['SIGNATURE', { file: upload, language: 'it' }], { web: ['POST', 'verify/v2/signature', 'plain'], busy: false }],
    ['decryptKey', [{ keyId: 'k', fileEncryptionKey: 'c', publicKey: 'p' }], { web: ['POST', 'crypto/decryptKey', 'plain'], busy: false }],
    ['getFileClickedContent', [], { host: { action: 'GET_FILE_CLICKED_CONTENT' }, busy: false }],
    ['reloadApp', [], { host: { action: 'RELOAD_APP' }, busy: false }],
    ['changePin', [{ certificate: 'c', oldPin: '1', newPin: '2' }], { host: { action: 'CHANGE_PIN', options: { certificate: 'c', oldPin: '1', newPin: '2' } }, busy: true }],
    ['changePuk', [{ certificate: 'c', oldPuk: '1', newPuk: '2' }], { host: { action: 'CHANGE_PUK', options: { certificate: 'c', oldPuk: '1', newPuk: '2' } }, busy: true }],
    ['unlockPin', [{ certificate: 'c', puk: '1', newPin: '2' }], { host: { action: 'UNLOCK_PIN', options: { certificate: 'c', puk: '1', newPin: '2' } }, busy: true }],
    ['applyTimestamp', [{ output: {}, file, timestampType: 'TSR', timestampUsername: 'u', timestampPassword: 'p' }], { web: ['POST', 'Timestamp', 'plain'], busy: false }],
  ])('%s %j', async (operation, args, route) => {
    // The operation's name comes from the table as text, so the cast gives up the facade's
    // argument types: the compiler does not notice a row with wrong arguments.
    await (backend[operation as keyof typeof backend] as (...a: unknown[]) => Promise<unknown>)(...args);
    // The routes exclude each other: a host row also demands that no web request was made, and the
    // reverse. Both comparisons fix the number of calls at one, but the web one leaves out `data`,
    // which the rows do not describe.
    if (route.host) {
      expect(webCalls).toEqual([]);
      expect(hostCalls).toEqual([{ request: route.host, busy: route.busy }]);
    } else {
      const [method, path, client] = route.web!;
      expect(hostCalls).toEqual([]);
      expect(webCalls).toMatchObject([{ method, url: `${API_BASE_URL}/${path}`, client, busy: route.busy }]);
    }
    expect(loader.isLoading.value).toBe(false);
  });

  // The routing rows compare no request body, so the form's parts are checked here. Both calls
  // pass a language, yet the TSD form holds inputFile alone.
  it('verification sends the language only for signatures', async () => {
    await backend.verify('TSD', { file: upload, language: 'it' });
    await backend.verify('SIGNATURE', { file: upload, language: 'it' });
    const parts = webCalls.map((call) => [...(call.data as FormData).keys()]);
    expect(parts).toEqual([['inputFile'], ['inputFile', 'language']]);
  });

  // The host does not get the File object: its content is read into a Uint8Array first, and its
  // name travels beside it as fileName.
  it('saves a file by its bytes, name and folder', async () => {
    await backend.saveFileToLocal(new File([new Uint8Array([1, 2, 3])], 'out.pdf'), '/docs');
    expect(hostCalls[0].request).toEqual({ action: 'SAVE_FILE_TO_LOCAL', options: { buffer: new Uint8Array([1, 2, 3]), fileName: 'out.pdf', filePath: '/docs' } });
  });

  // changePin raises the indicator before it calls the host. The rejection must reach the caller
  // and still undo that raise, or the indicator would stay on with nothing running.
  it('a host failure of a busy request still lowers the counter', async () => {
    fake.bridge.invoke = vi.fn().mockRejectedValue(new Error('engine down'));
    await expect(backend.changePin(pinChange)).rejects.toThrow('engine down');
    expect(loader.isLoading.value).toBe(false);
  });
});

describe('listeners and renderer actions', () => {
  it('a lasting subscription keeps its first callback while each add is sent', () => {
    const first = vi.fn();
    const second = vi.fn();
    backend.addLocalSignatureDevicesListener(first);
    backend.addLocalSignatureDevicesListener(second);
    fake.emit('LOCALSIGNATUREDEVICES_LISTENER', { action: 'smartcard-inserted' });
    expect(first).toHaveBeenCalledWith({ action: 'smartcard-inserted' });
    expect(second).not.toHaveBeenCalled();
    expect(fake.sent.map((request) => request.action)).toEqual(['ADD_LOCALSIGNATUREDEVICES_LISTENER', 'ADD_LOCALSIGNATUREDEVICES_LISTENER']);

    // The second removal finds no subscription and sends nothing. Cutting off the two add requests
    // therefore leaves exactly one remove request.
    backend.removeLocalSignatureDevicesListener();
    backend.removeLocalSignatureDevicesListener();
    expect(fake.sent.map((request) => request.action).slice(2)).toEqual(['REMOVE_LOCALSIGNATUREDEVICES_LISTENER']);
  });

  // The last column is the flag handed to the bridge for a one-time listener. Without
  // updateOnAvailable the first of the three notices ends the subscription; with it the listener
  // stays and gets all three, since a notice of an available update may be followed by another.
  it.each([
    [false, 1, true],
    [true, 3, false],
  ])('checkUpdate with updateOnAvailable %s delivers %i of 3 notices', (updateOnAvailable, delivered, once) => {
    const callback = vi.fn();
    backend.checkUpdate(callback, updateOnAvailable);
    for (const notice of [1, 2, 3]) fake.emit('CHECK_UPDATE_LISTENER', notice);
    expect(callback).toHaveBeenCalledTimes(delivered);
    expect(fake.bridge.addListener).toHaveBeenCalledWith(
      'CHECK_UPDATE_LISTENER', { action: 'ADD_CHECK_UPDATE_LISTENER', options: { updateOnAvailable } }, callback, once,
    );
    backend.removeFilesSignStatusListener();
  });

  // The names differ by more than their prefix: FILES when adding, FILE when removing. Building
  // one from the other by swapping ADD for REMOVE would send a name that this test rejects.
  it('the sign status listener uses its own remove action name', () => {
    backend.addFilesSignStatusListener(vi.fn());
    backend.removeFilesSignStatusListener();
    expect(fake.sent.map((request) => request.action)).toEqual(['ADD_FILES_SIGN_STATUS_LISTENER', 'REMOVE_FILE_SIGN_STATUS_LISTENER']);
  });

  // Here the host asks and the page answers. After null is registered the answer must be
  // undefined, not the `true` of the earlier handler.
  it('a renderer action answers with its handler; registering none removes it', async () => {
    backend.registerFrontendAction(RendererAction.FILE_CLICKED_ACCEPT, () => true);
    expect(await fake.ask('FILE_CLICKED_ACCEPT')).toBe(true);
    backend.registerFrontendAction(RendererAction.FILE_CLICKED_ACCEPT, null);
    expect(await fake.ask('FILE_CLICKED_ACCEPT')).toBeUndefined();
  });
});

describe('sign', () => {
  // Replaces the bridge's invoke, so these requests do not show up in hostCalls. The promise is
  // returned without being awaited, which lets a test move the clock while the signing is still
  // under way.
  const signWith = (answer: unknown[]) => {
    fake.bridge.invoke = vi.fn(async () => answer) as never;
    return backend.sign(signRequest);
  };

  it('waits for the cloud uploads, then keeps the indicator 1500 ms, then lowers only its own count', async () => {
    vi.useFakeTimers();
    let finishUpload!: () => void;
    useSignStepsState().addUploadProcess(new Promise<void>((resolve) => (finishUpload = resolve)));
    loader.setLoader(); // an unrelated request still running
    let done = false;
    const signing = signWith([OK]).then(() => (done = true));
    // 5000 ms is far longer than the pause, so a signing still unfinished here shows that the
    // pause does not begin until the upload has settled.
    await vi.advanceTimersByTimeAsync(5000);
    expect([done, loader.isLoading.value]).toEqual([false, true]);
    finishUpload();
    // The async form also runs promise callbacks, which the finished upload needs in order to
    // reach sign and start the pause. At 1499 ms sign is still waiting; one more millisecond
    // completes the 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signing;
    expect(loader.isLoading.value).toBe(true); // the unrelated request keeps its indicator
    loader.markOperationCompleted();
    expect(loader.isLoading.value).toBe(false);
  });

  // One OTP failure anywhere in the list is enough: here it follows a success. sign resolves with
  // both results instead of throwing, and advancing by 0 ms suffices where the pause would need
  // 1500.
  it.each([44, 1009])('an OTP failure (%i) ends the indicator without the pause', async (code) => {
    vi.useFakeTimers();
    const signing = signWith([OK, { success: false, resultCode: code, resultMessage: 'otp' }]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(signing).resolves.toHaveLength(2);
    expect(loader.isLoading.value).toBe(false);
  });

  it('a failed upload still lets the signing end; a failed host call fails sign and ends its indicator', async () => {
    useSignStepsState().addUploadProcess(Promise.reject(new Error('upload failed')));
    vi.useFakeTimers();
    // Code 44 skips the pause, so the only thing that could hold up or fail this signing is the
    // rejected upload.
    const signing = signWith([{ success: false, resultCode: 44, resultMessage: '' }]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(signing).resolves.toHaveLength(1);

    // The clock is still faked and nobody advances it from here on, so the rejection has to arrive
    // without any pause before it.
    fake.bridge.invoke = vi.fn().mockRejectedValue(new Error('engine'));
    await expect(backend.sign(signRequest)).rejects.toThrow('engine');
    expect(loader.isLoading.value).toBe(false);
  });
});

describe('environment, files and errors', () => {
  it.each([
    ['TEST', true],
    ['REAL', false],
  ])('initEnvironmentFromBackend with ca %s sends isTestCA %s, then asks for the environment', async (ca, isTestCA) => {
    const info = { version: '1', environment: 'PROD', ca };
    webAnswer = () => info;
    // Takes the place of the fake from the setup, so it records the requests itself, with `busy`
    // fixed because this test does not look at it. Only the environment request is answered with
    // data, which proves that the final result comes from the second request.
    fake = installFakeBridge((request) => {
      hostCalls.push({ request, busy: false });
      return { ...OK, data: request.action === 'INIT_ENVIRONMENTFROMBACKEND' ? { appVersion: '1.1.9' } : undefined };
    });
    const result = await backend.initEnvironmentFromBackend();
    expect(webCalls).toMatchObject([{ method: 'GET', url: VERSION_URL, client: 'plain' }]);
    expect(useSettingsState().webBackendInfo.value).toEqual(info);
    // Comparing the whole list fixes the order too: the CA flag goes first, then the question for
    // the environment, whose record has an isTestCA field of its own.
    expect(hostCalls.map((call) => call.request)).toEqual([
      { action: 'SET_IS_TEST_CA', options: { isTestCA } },
      { action: 'INIT_ENVIRONMENTFROMBACKEND' },
    ]);
    expect(result.data).toEqual({ appVersion: '1.1.9' });
  });

  // The flag for the host is worked out from the "/version" answer, so without that answer there
  // is nothing to send, and the host must not be asked for an environment either.
  it('a failed "/version" fails before any host request', async () => {
    plainHttpClient.defaults.adapter = async () => Promise.reject(new Error('unreachable'));
    await expect(backend.initEnvironmentFromBackend()).rejects.toThrow('unreachable');
    expect(hostCalls).toEqual([]);
  });

  it('getFreshCustomFile replaces the content, keeps the file when missing and marks a read error', async () => {
    // One record passes through three host answers in turn, and each step starts from what the
    // last one left behind.
    const record = { customFile: { id: 'c', name: 'a.txt', path: '/a.txt', status: 'ok' as const } };
    fake.bridge.invoke = vi.fn(async () => ({ ...OK, data: { buffer: new TextEncoder().encode('new') } })) as never;
    const fresh = await backend.getFreshCustomFile(record);
    // The same object is updated in place, so whoever already holds the custom file sees the new
    // content as well.
    expect(fresh).toBe(record.customFile);
    expect([fresh.file!.name, await fresh.file!.text()]).toEqual(['a.txt', 'new']);

    // Code 29 is ERROR_FILE_NOT_EXISTS. It arrives as an ordinary result, so the content read
    // before, "new", and the status "ok" both stay.
    fake.bridge.invoke = vi.fn(async () => ({ success: false, resultCode: 29, resultMessage: '' })) as never;
    expect(await (await backend.getFreshCustomFile(record)).file!.text()).toBe('new');
    expect(record.customFile.status).toBe('ok');

    // This time the call itself rejects. That, unlike a result with `success: false`, turns the
    // status to "missing".
    fake.bridge.invoke = vi.fn().mockRejectedValue({ success: false, resultCode: -999 });
    expect((await backend.getFreshCustomFile(record)).status).toBe('missing');
  });

  it('checkAndThrow passes a success and throws the code of a failure', () => {
    expect(() => checkAndThrow(OK)).not.toThrow();
    const failure = { success: false, resultCode: 2001, resultMessage: '' };
    // With an empty resultMessage the error's text has to carry the code, so that the failure can
    // still be told from others.
    expect(() => BackendResultError.checkAndThrow(failure)).toThrow('2001');
    // Caught and looked at: a call that does not throw fails the test too.
    let thrown: unknown;
    try {
      checkAndThrow({ ...failure, resultMessage: 'bad key' });
    } catch (error) {
      thrown = error;
    }
    // The code is kept apart from the message: the text is "bad key", and getCode() still gives
    // 2001 for callers that decide by code.
    expect(thrown).toBeInstanceOf(CodedError);
    expect([(thrown as CodedError).message, (thrown as CodedError).getCode()]).toEqual(['bad key', 2001]);
  });
});
