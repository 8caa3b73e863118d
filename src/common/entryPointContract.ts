/**
 * The bridge's contract: for each request its options, its answer and how an
 * expected failure reaches the page. The host's handler tables and the pages'
 * facade are both typed from it, so the two sides cannot drift apart.
 */
import type { BackendResult } from './backendRecords';
import type {
  ChangePinOptions,
  ChangePukOptions,
  LocalSignatureDeviceInfo,
  OtpDevice,
  RemoteSignatureDevice,
  UnlockPinOptions,
} from './certificateRecords';
import { EntryPoint } from './entryPoints';
import type { EnvironmentInfo } from './environmentInfo';
import type { DecryptionOptions, SaveFileOptions } from './fileRecords';
import { ListenerAction, ListenerId } from './listeners';
import type { Appmark } from './rendererActions';
import type { FileSignStatus, SignOptions } from './signRecords';
import type { SmartcardChangeEvent } from './smartcardRecords';
import type { UpdateNotice } from './updateRecords';

/**
 * How an expected failure reaches the page: as a failed `BackendResult`
 * ("result"), as the call failing with a failed `BackendResult` ("rejection"),
 * either of the two ("result or rejection"), or not at all ("none"). A fault
 * nobody expects fails the call on every entry point.
 */
export type FailureForm = 'result' | 'rejection' | 'result or rejection' | 'none';

interface Entry<Options, Answer, Failure extends FailureForm> {
  options: Options;
  answer: Answer;
  failure: Failure;
}

/** A request without options. */
type NoOptions = undefined;

export interface EntryPointContract {
  [EntryPoint.SIGN]: Entry<SignOptions, BackendResult<string>[], 'result'>;
  [EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES]: Entry<{ userName: string }, BackendResult<RemoteSignatureDevice[]>, 'result'>;
  [EntryPoint.CHECK_CREDENTIALS]: Entry<{ device: string; password: string }, BackendResult, 'result'>;
  [EntryPoint.SEND_SMS_OTP]: Entry<{ idOtp: number }, BackendResult, 'result'>;
  [EntryPoint.RETRIEVE_OTP_DEVICES]: Entry<{ userName: string }, BackendResult<OtpDevice[]>, 'result'>;
  [EntryPoint.SHELL_SHOW_ITEM_IN_FOLDER]: Entry<{ path: string }, BackendResult, 'result'>;
  [EntryPoint.SHELL_PICK_FOLDER]: Entry<{ defaultPath?: string }, BackendResult<{ path: string }>, 'result'>;
  [EntryPoint.LIST_DIRECTORY]: Entry<{ path: string }, BackendResult<string[]>, 'result or rejection'>;
  [EntryPoint.RETRIEVE_TIMESTAMPINFO]: Entry<{ userName: string; password: string }, BackendResult<{ remaining: number }>, 'result'>;
  [EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO]: Entry<{ device: string; lib: string }, BackendResult<LocalSignatureDeviceInfo>, 'result'>;
  [EntryPoint.INIT_ENVIRONMENTFROMBACKEND]: Entry<NoOptions, BackendResult<EnvironmentInfo>, 'none'>;
  [EntryPoint.SET_IS_TEST_CA]: Entry<{ isTestCA: boolean }, BackendResult, 'none'>;
  [EntryPoint.QUIT_AND_INSTALL_UPDATE]: Entry<NoOptions, BackendResult, 'result'>;
  [EntryPoint.QUIT]: Entry<NoOptions, BackendResult, 'none'>;
  [EntryPoint.GOTO_APPMARK]: Entry<{ appmark: Appmark }, BackendResult, 'none'>;
  [EntryPoint.HIDE_TRAY_MENU]: Entry<NoOptions, BackendResult, 'none'>;
  [EntryPoint.SET_RELEASE_CHANNEL]: Entry<{ channel: string }, BackendResult, 'result'>;
  [EntryPoint.LOG]: Entry<{ message: string }, BackendResult, 'none'>;
  [EntryPoint.DECRYPT]: Entry<DecryptionOptions, BackendResult<{ fileOut: string }>, 'result'>;
  [EntryPoint.READ_FILE_IF_EXISTS]: Entry<{ filePath: string }, BackendResult<{ buffer: Uint8Array }>, 'result or rejection'>;
  [EntryPoint.DELETE_FILE]: Entry<{ path: string }, BackendResult, 'rejection'>;
  [EntryPoint.SAVE_FILE_TO_LOCAL]: Entry<SaveFileOptions, BackendResult<{ outputFilePath: string }>, 'result'>;
  [EntryPoint.GET_FILE_CLICKED_CONTENT]: Entry<NoOptions, BackendResult<{ name: string; content: Uint8Array }>, 'result'>;
  [EntryPoint.RELOAD_APP]: Entry<NoOptions, BackendResult, 'none'>;
  [EntryPoint.PROTECT_DATA]: Entry<{ key: string; data: string | null }, BackendResult, 'result'>;
  [EntryPoint.UNPROTECT_DATA]: Entry<{ key: string }, BackendResult<string | null>, 'result'>;
  [EntryPoint.CHANGE_PIN]: Entry<ChangePinOptions, BackendResult, 'result'>;
  [EntryPoint.CHANGE_PUK]: Entry<ChangePukOptions, BackendResult, 'result'>;
  [EntryPoint.UNLOCK_PIN]: Entry<UnlockPinOptions, BackendResult, 'result'>;
  [EntryPoint.SHELL_EXEC_FILE]: Entry<{ filePath: string }, BackendResult, 'result'>;
  [EntryPoint.OPEN_RENEW_TOOL]: Entry<NoOptions, BackendResult, 'result'>;
}

export type OptionsOf<E extends EntryPoint> = EntryPointContract[E]['options'];
export type AnswerOf<E extends EntryPoint> = EntryPointContract[E]['answer'];
export type FailureOf<E extends EntryPoint> = EntryPointContract[E]['failure'];

/** The arguments after the action: none for a request without options. */
export type OptionsArgument<E extends EntryPoint> = OptionsOf<E> extends NoOptions ? [] : [options: OptionsOf<E>];

/**
 * Options as the host receives them: the contract's fields, any of them
 * possibly missing, for a request is checked rather than trusted.
 */
export type Received<Options> = Options extends NoOptions ? undefined : Partial<Options> | undefined;

/** Listener requests: their options and the event stream they start or end. */
export interface ListenerContract {
  [ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER]: { options: NoOptions; listenerId: ListenerId.LOCALSIGNATUREDEVICES_LISTENER };
  [ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER]: { options: NoOptions; listenerId: ListenerId.LOCALSIGNATUREDEVICES_LISTENER };
  [ListenerAction.ADD_CHECK_UPDATE_LISTENER]: { options: { updateOnAvailable: boolean }; listenerId: ListenerId.CHECK_UPDATE_LISTENER };
  [ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER]: { options: NoOptions; listenerId: ListenerId.FILES_SIGN_STATUS_LISTENER };
  [ListenerAction.REMOVE_FILE_SIGN_STATUS_LISTENER]: { options: NoOptions; listenerId: ListenerId.FILES_SIGN_STATUS_LISTENER };
}

export type ListenerOptionsOf<A extends ListenerAction> = ListenerContract[A]['options'];

/** What each event stream carries. */
export interface ListenerEvents {
  [ListenerId.LOCALSIGNATUREDEVICES_LISTENER]: SmartcardChangeEvent;
  [ListenerId.CHECK_UPDATE_LISTENER]: UpdateNotice;
  [ListenerId.FILES_SIGN_STATUS_LISTENER]: FileSignStatus;
}
