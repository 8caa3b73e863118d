/*
 * Puts every page operation into one handler object: work for the desktop goes to the host as an
 * action with options, and the web backend's operations are spread in first, so an entry listed
 * later wins where names are equal. Requests pass through two small helpers, one plain and one
 * that shows the busy indicator, and both end in the bridge primitives. Listener operations pair
 * an id with an add or remove request. Signing holds the indicator itself, because it must outlast
 * the host's answer until the uploads have settled. The environment start reads the web backend's
 * version data first and hands the host what it needs from it.
 */
import type { BackendRequest } from '../../common/backendRecords';
import type { ChangePinOptions, ChangePukOptions, UnlockPinOptions } from '../../common/certificateRecords';
import type { AnswerOf, ListenerEvents, ListenerOptionsOf, OptionsArgument, OptionsOf } from '../../common/entryPointContract';
import { EntryPoint } from '../../common/entryPoints';
import { ListenerAction, ListenerId } from '../../common/listeners';
import type { Appmark, RendererAction } from '../../common/rendererActions';
import { ResultCode } from '../../common/resultCodes';
import { sleep } from '../helpers';
import { plainHttpClient } from '../http/httpClients';
import { httpBackendOperations } from '../http/webBackendApi';
import type { SignOptions } from '../../common/signRecords';
import type { DecryptionOptions } from '../../common/fileRecords';
import type { CustomFile, WebBackendInfo } from '../records';
import { transportHooks } from '../transportHooks';
import { VERSION_URL } from '../urls';
import {
  addBackendListener,
  getFilePath,
  invokeBackend,
  invokeBackendWithLoader,
  registerRendererAction,
  removeBackendListener,
  type ListenerCallback,
  type RendererActionHandler,
} from './bridgePrimitives';

/** How long the busy indicator stays after a signing run, so that its last progress can be seen. */
export const SIGN_END_PAUSE_MS = 1500;

/**
 * Result codes after which a signing run ends without the closing pause.
 */
const OTP_FAILURES: readonly number[] = [ResultCode.ERROR_OTP, ResultCode.ERROR_OTP_DEVICE_LOCKED];

/** One host request as the contract has it: its options (none for some) and its answer. */
const host = <E extends EntryPoint>(action: E, ...[options]: OptionsArgument<E>): Promise<AnswerOf<E>> =>
  invokeBackend<AnswerOf<E>>(options === undefined ? { action } : { action, options });

/**
 * Takes the options as required, unlike the plain helper, so an action without options cannot be
 * sent this way. The indicator ends on failure too, since the primitive completes it in a finally
 * block.
 */
const hostBusy = <E extends EntryPoint>(action: E, options: OptionsOf<E>): Promise<AnswerOf<E>> =>
  invokeBackendWithLoader<AnswerOf<E>>({ action, options });

/** The answered bytes of "READ_FILE_IF_EXISTS" as a file part. */
function toBytes(buffer: unknown): BlobPart {
  // Binary data passes through without a copy.
  if (buffer instanceof Uint8Array || buffer instanceof ArrayBuffer) return buffer as BlobPart;
  // A plain array is read as byte values, so [72, 105] becomes a two-byte part.
  if (Array.isArray(buffer)) return new Uint8Array(buffer);
  // Any other answer, undefined included, gives an empty part, so the file built from it has size
  // 0.
  return new Uint8Array();
}

/** Waits for every cloud upload the signing wizard registered, also those added while waiting. */
async function settleUploads(processes: () => readonly Promise<unknown>[]): Promise<void> {
  // Counts the promises already waited for. With two registered, the first round waits for both
  // and sets it to 2; if a third is added meanwhile, the length 3 exceeds 2 and the next round
  // takes just that one. This needs a list that grows at its end and is not shortened during the
  // wait.
  let settled = 0;
  while (processes().length > settled) {
    const pending = processes().slice(settled);
    settled += pending.length;
    // A rejected upload counts as settled and does not fail the signing run here.
    await Promise.allSettled(pending);
  }
}

/**
 * Runs the signing in the host and answers its results once the uploads have settled and the pause
 * is over. The indicator is ended exactly once on each path: at once when the host call fails,
 * otherwise in the finally block.
 */
async function sign(options: SignOptions): Promise<AnswerOf<EntryPoint.SIGN>> {
  const { busy: loader, uploadProcesses } = transportHooks();
  // Ends only this run's share of the indicator: unrelated requests keep theirs.
  const finish = () => {
    loader.markOperationCompleted();
    loader.resetLoaderDisplay();
  };
  loader.setLoader('default');
  let results: AnswerOf<EntryPoint.SIGN>;
  try {
    results = await host(EntryPoint.SIGN, options);
  } catch (error) {
    // There is no progress left to show, so the indicator goes without uploads or pause, and the
    // caller gets the host's error unchanged.
    finish();
    throw error;
  }
  // Everything after the host's answer stays inside this block, so that an exception in the checks
  // or the wait cannot leave the indicator on.
  try {
    const otpFailed = results.some((result) => OTP_FAILURES.includes(result.resultCode));
    await settleUploads(uploadProcesses);
    // One failed code among the results is enough to skip the pause, so the caller gets the
    // failure without the delay of 1500 ms.
    await sleep(otpFailed ? 0 : SIGN_END_PAUSE_MS);
  } finally {
    finish();
  }
  return results;
}

/**
 * The order matters: the host gets the test flag, and has answered that request, before it is
 * asked to initialize. A failure in an earlier step rejects the whole call and the later steps are
 * not run.
 */
async function initEnvironmentFromBackend(): Promise<AnswerOf<EntryPoint.INIT_ENVIRONMENTFROMBACKEND>> {
  const { data: info } = await plainHttpClient.get<WebBackendInfo>(VERSION_URL);
  transportHooks().setWebBackendInfo(info);
  // Anything but exactly 'TEST', a missing answer body included, sends false.
  await host(EntryPoint.SET_IS_TEST_CA, { isTestCA: info?.ca === 'TEST' });
  return host(EntryPoint.INIT_ENVIRONMENTFROMBACKEND);
}

/**
 * Every envelope is opened by the host, whatever its target: the certificate file holds a
 * private key and, with its password, never leaves the machine. For a cloud target the host
 * writes into its private temporary folder, from where the caller uploads the document.
 */
const decrypt = (options: DecryptionOptions): Promise<AnswerOf<EntryPoint.DECRYPT>> => host(EntryPoint.DECRYPT, options);

/** Reads the file again from its path; a host read failure marks it missing. The same object is answered. */
async function getFreshCustomFile(record: { customFile: CustomFile }): Promise<CustomFile> {
  // The record's own object is changed in place, so whoever holds it sees the new content or
  // status.
  const file = record.customFile;
  try {
    const answer = await host(EntryPoint.READ_FILE_IF_EXISTS, { filePath: file.path ?? '' });
    // The content is replaced only for a successful answer; otherwise the previous file stays.
    if (answer.success) file.file = new File([toBytes(answer.data?.buffer)], file.name ?? '');
  } catch {
    file.status = 'missing';
  }
  return file;
}

/**
 * Leaves the options key out when there are none, as the plain host helper does.
 */
const listenerRequest = <A extends ListenerAction>(action: A, options?: ListenerOptionsOf<A>): BackendRequest<ListenerOptionsOf<A>> =>
  options === undefined ? { action } : { action, options };

/**
 * Binds a callback to the event type of its listener id. The bridge hands events over as unknown,
 * hence the casts below; they check nothing at run time.
 */
type EventCallback<L extends ListenerId> = (event: ListenerEvents[L]) => void;

/** Desktop work goes to the host through the bridge, the rest to the web backend. */
export const DesktopBackendHandler = {
  ...httpBackendOperations,
  sign,
  shellShowItemInFolder: (path: string) => host(EntryPoint.SHELL_SHOW_ITEM_IN_FOLDER, { path }),
  shellExecFile: (filePath: string) => host(EntryPoint.SHELL_EXEC_FILE, { filePath }),
  openRenewTool: () => host(EntryPoint.OPEN_RENEW_TOOL),
  listDirectory: (path: string) => host(EntryPoint.LIST_DIRECTORY, { path }),
  shellPickFolder: (defaultPath?: string) => host(EntryPoint.SHELL_PICK_FOLDER, { defaultPath }),
  getFilePath,
  // A lasting subscription: while one exists for this id, a further call does not add its
  // callback. Remove the old one first to change it.
  addLocalSignatureDevicesListener(callback: EventCallback<ListenerId.LOCALSIGNATUREDEVICES_LISTENER>): void {
    addBackendListener(
      ListenerId.LOCALSIGNATUREDEVICES_LISTENER,
      listenerRequest(ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER),
      callback as ListenerCallback,
    );
  },
  removeLocalSignatureDevicesListener(): void {
    removeBackendListener(
      ListenerId.LOCALSIGNATUREDEVICES_LISTENER,
      listenerRequest(ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER),
    );
  },
  // With silent the same request goes out without the busy indicator.
  retrieveLocalSignatureDeviceInfo: (options: OptionsOf<EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO>, silent = false) =>
    silent ? host(EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO, options) : hostBusy(EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO, options),
  initEnvironmentFromBackend,
  /** Without updateOnAvailable only the first notice arrives. */
  checkUpdate(callback: EventCallback<ListenerId.CHECK_UPDATE_LISTENER>, updateOnAvailable = false): void {
    // The flag is used twice: it goes to the host as an option, and inverted it makes the
    // subscription one-shot. False therefore gives once = true, and true gives a lasting
    // subscription.
    addBackendListener(
      ListenerId.CHECK_UPDATE_LISTENER,
      listenerRequest(ListenerAction.ADD_CHECK_UPDATE_LISTENER, { updateOnAvailable }),
      callback as ListenerCallback,
      !updateOnAvailable,
    );
  },
  // Waits for the host but drops its answer; a rejected call still reaches the caller.
  async quitAndInstallUpdate(): Promise<void> {
    await host(EntryPoint.QUIT_AND_INSTALL_UPDATE);
  },
  async quit(): Promise<void> {
    await host(EntryPoint.QUIT);
  },
  async hideTrayMenu(): Promise<void> {
    await host(EntryPoint.HIDE_TRAY_MENU);
  },
  goToAppmark: (appmark: Appmark) => host(EntryPoint.GOTO_APPMARK, { appmark }),
  setReleaseChannel: (channel: string) => host(EntryPoint.SET_RELEASE_CHANNEL, { channel }),
  addFilesSignStatusListener(callback: EventCallback<ListenerId.FILES_SIGN_STATUS_LISTENER>): void {
    addBackendListener(
      ListenerId.FILES_SIGN_STATUS_LISTENER,
      listenerRequest(ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER),
      callback as ListenerCallback,
    );
  },
  removeFilesSignStatusListener(): void {
    removeBackendListener(ListenerId.FILES_SIGN_STATUS_LISTENER, listenerRequest(ListenerAction.REMOVE_FILE_SIGN_STATUS_LISTENER));
  },
  log: (message: string) => host(EntryPoint.LOG, { message }),
  decrypt,
  readFileIfExists: (filePath: string) => host(EntryPoint.READ_FILE_IF_EXISTS, { filePath }),
  getFreshCustomFile,
  protectData: (key: string, data: string | null) => host(EntryPoint.PROTECT_DATA, { key, data }),
  unprotectData: (key: string) => host(EntryPoint.UNPROTECT_DATA, { key }),
  deleteFile: (path: string) => host(EntryPoint.DELETE_FILE, { path }),
  // Reads the whole blob into memory before the request is sent. A plain Blob has no name, so an
  // empty one is sent for it.
  async saveFileToLocal(file: Blob & { name?: string }, folder: string): Promise<AnswerOf<EntryPoint.SAVE_FILE_TO_LOCAL>> {
    const buffer = new Uint8Array(await file.arrayBuffer());
    return host(EntryPoint.SAVE_FILE_TO_LOCAL, { buffer, fileName: file.name ?? '', filePath: folder });
  },
  registerFrontendAction(action: RendererAction, handler?: RendererActionHandler | null): void {
    registerRendererAction(action, handler);
  },
  getFileClickedContent: () => host(EntryPoint.GET_FILE_CLICKED_CONTENT),
  reloadApp: () => host(EntryPoint.RELOAD_APP),
  changePin: (options: ChangePinOptions) => hostBusy(EntryPoint.CHANGE_PIN, options),
  changePuk: (options: ChangePukOptions) => hostBusy(EntryPoint.CHANGE_PUK, options),
  unlockPin: (options: UnlockPinOptions) => hostBusy(EntryPoint.UNLOCK_PIN, options),
  timestamp: httpBackendOperations.applyTimestamp,
};

/**
 * Derived from the object, so a new operation is typed as soon as it is added. The facade builds
 * its methods from the object's own keys, so operations must remain plain properties here.
 */
export type BackendHandler = typeof DesktopBackendHandler;
