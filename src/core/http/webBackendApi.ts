/*
 * Sends the app's requests to the web backend and settles how each answer or failure reaches the
 * caller. Signing, key-release and terms calls reject when the exchange fails; verification, time
 * stamping and decryption answer a failed exchange with a failure record; the profile and draft
 * calls wrap the body in a success record or answer with a failure record. Uploads go out as
 * multipart forms built from a list of parts. The choice of client decides whether the busy
 * indicator shows, and verification uploads share one abort signal that cancels them together.
 */
import type { AxiosResponse } from 'axios';
import type { BackendResult } from '../../common/backendRecords';
import { StorageProvider } from '../../common/enums';
import type { AnswerOf, OptionsOf } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import type { UploadBackendFile } from '../../common/backendFile';
import type { FileOutputOptions } from '../../common/fileRecords';
import type { Draft } from '../draftFile';
import type { RecentOperation, RegisteredBrowser, TimestampAccount, ArchiveAccount, Locale, VerifyType } from '../records';
import { API_BASE_URL, joinUrl, type QueryRecord } from '../urls';
import { toBackendResult, httpErrorToResult } from './backendResult';
import { loaderHttpClient, plainHttpClient } from './httpClients';
import { verifyAbortController } from './resettableAbortController';

const api = (path: string, query?: QueryRecord): string => joinUrl(API_BASE_URL, path, query);

export interface UploadInput {
  /** An `UploadBackendFile`, or any record that holds the file the same way. */
  fileInput?: Partial<Pick<UploadBackendFile, 'id' | 'file'>>;
  /**
   * Sent by a decryption only when it names a target other than the desktop; verification ignores
   * it.
   */
  output?: FileOutputOptions | null;
}

export type VerifyKind = VerifyType;

export interface VerifyRequest {
  file?: UploadInput;
  /**
   * Sent only for the kind 'SIGNATURE', and only when not empty.
   */
  language?: string;
}

/**
 * Both files are optional in the type but required at run time: decryption rejects without them
 * before anything is sent.
 */
export interface WebDecryptionOptions {
  file?: UploadInput;
  certificate?: UploadInput & { password?: string };
}

export interface TimestampRequest {
  /**
   * Serialised to JSON as it stands, whatever its target, unlike the output of a decryption.
   */
  output: unknown;
  file: Blob;
  timestampType: string;
  timestampUsername: string;
  timestampPassword: string;
}

export interface KeyReleaseRequest {
  keyId: string;
  fileEncryptionKey: string;
  publicKey: string;
}

export type { Draft } from '../draftFile';

/**
 * Unwraps the Axios response and handles no failure, so a rejected request stays rejected unless
 * the caller catches it.
 */
const body = <T>(request: Promise<AxiosResponse<T>>): Promise<T> => request.then((response) => response.data);

/** The answer body, or the failure as a record instead of an exception. */
const bodyOrFailure = (request: Promise<AxiosResponse<BackendResult>>): Promise<BackendResult> =>
  body(request).catch(httpErrorToResult);

/**
 * Parts keep the order of the list. An undefined value leaves its part out, while an empty text is
 * still sent: `['language', undefined]` adds nothing, `['options.password', '']` adds an empty
 * part.
 */
function form(parts: [name: string, value: string | Blob | undefined][]): FormData {
  const data = new FormData();
  for (const [name, value] of parts) if (value !== undefined) data.append(name, value);
  return data;
}

/**
 * False for a missing output, for one without target data and for the desktop; another provider,
 * such as 'box', counts as cloud.
 */
const toCloud = (output: UploadInput['output']): boolean =>
  !!output?.targetDirData && output.targetDirData.provider !== StorageProvider.DESKTOP;

// Operations that the desktop handler takes over.
export const httpBackendOperations = {
  retrieveRemoteSignatureDevices: (query: OptionsOf<EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES>): Promise<AnswerOf<EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES>> =>
    body(loaderHttpClient.get(api('sign/retrieveSignatureDevices', query))),

  // Picks the two fields by name, so anything else on the request object stays out of the body.
  checkCredentials: (request: OptionsOf<EntryPoint.CHECK_CREDENTIALS>): Promise<AnswerOf<EntryPoint.CHECK_CREDENTIALS>> =>
    body(loaderHttpClient.post(api('sign/checkCredentials'), { device: request.device, password: request.password })),

  // The web backend also takes the device the one-time password is for.
  sendSmsOtp: (request: OptionsOf<EntryPoint.SEND_SMS_OTP> & { device?: string }): Promise<AnswerOf<EntryPoint.SEND_SMS_OTP>> =>
    body(plainHttpClient.post(api('sign/sendSmsOtp'), request)),

  retrieveOtpDevices: (query: OptionsOf<EntryPoint.RETRIEVE_OTP_DEVICES>): Promise<AnswerOf<EntryPoint.RETRIEVE_OTP_DEVICES>> =>
    body(loaderHttpClient.get(api('sign/retrieveOtpDevices', query))),

  // The web backend takes the account password as a query parameter; it is never logged.
  retrieveTimestampInfo: (query: OptionsOf<EntryPoint.RETRIEVE_TIMESTAMPINFO>): Promise<AnswerOf<EntryPoint.RETRIEVE_TIMESTAMPINFO>> =>
    body(loaderHttpClient.get(api('sign/retrieveTimestampInfo', { userName: query.userName, password: query.password }))),

  // Rejects when there is no file, but answers a failed or cancelled upload with a failure record,
  // so callers have to handle both. The abort signal is read at the moment of the call: after an
  // abort the next call gets the fresh one, while uploads already running keep the one just
  // aborted.
  async verify(kind: VerifyKind, request: VerifyRequest): Promise<BackendResult> {
    const file = request.file?.fileInput?.file;
    if (!file) throw new Error('missing input file');
    const language = kind === 'SIGNATURE' && request.language ? request.language : undefined;
    // A kind other than 'TSD' goes to the signature check.
    const path = kind === 'TSD' ? 'verify/v2/tsd' : 'verify/v2/signature';
    return bodyOrFailure(
      plainHttpClient.post(api(path), form([['inputFile', file], ['language', language]]), { signal: verifyAbortController.signal }),
    );
  },

  // A failure rejects here, unlike in `applyTimestamp`. The form renames the fields:
  // `fileEncryptionKey`, for example, goes out as `CipherTextBase64`.
  decryptKey: ({ keyId, fileEncryptionKey, publicKey }: KeyReleaseRequest): Promise<BackendResult> =>
    body(
      plainHttpClient.post(
        api('crypto/decryptKey'),
        form([['KeyId', keyId], ['CipherTextBase64', fileEncryptionKey], ['ClientPublicKeyBase64', publicKey]]),
      ),
    ),

  applyTimestamp: (request: TimestampRequest): Promise<BackendResult> =>
    bodyOrFailure(
      plainHttpClient.post(
        api('Timestamp'),
        form([
          ['output', JSON.stringify(request.output)],
          ['inputFile', request.file],
          ['timestampType', request.timestampType],
          ['timestampUsername', request.timestampUsername],
          ['timestampPassword', request.timestampPassword],
        ]),
      ),
    ),
};

/**
 * Checks the input before the certificate, so with both missing the error names the input file.
 * Past these checks, a failed exchange is answered as a record and no longer rejects.
 */
export async function decryptViaWebBackend(options: WebDecryptionOptions): Promise<BackendResult> {
  const input = options.file?.fileInput?.file;
  if (!input) throw new Error('missing input file');
  const certificate = options.certificate?.fileInput?.file;
  if (!certificate) throw new Error('missing certificate file');
  const output = options.file?.output;
  return bodyOrFailure(
    loaderHttpClient.post(
      api('crypto/decrypt'),
      form([
        ['output', toCloud(output) ? JSON.stringify(output) : undefined],
        ['inputFile', input],
        ['options.certificate', certificate],
        ['options.password', options.certificate?.password ?? ''],
      ]),
    ),
  );
}

// The user profile and its parts; every answer is a record, failures included.
export const getUserMe = (token?: string | null) =>
  toBackendResult(plainHttpClient.get(api('/user/me'), token ? { headers: { token } } : {}), 'getUserMe');
/**
 * A null or missing account posts an empty object, which is how the account is removed.
 */
export const saveTimestampAccount = (account?: TimestampAccount | null) =>
  toBackendResult(plainHttpClient.post(api('/user/me/timestampAccount'), account ?? {}), 'saveTimestampAccount');
export const saveArchiveAccount = (account?: ArchiveAccount | null) =>
  toBackendResult(plainHttpClient.post(api('/user/me/archiveAccount'), account ?? {}), 'saveArchiveAccount');
export const addLocalDevice = (record: object) =>
  toBackendResult(plainHttpClient.post(api('/user/me/localdevices'), record), 'addLocalDevice');
export const updateLocalDevice = (record: object) =>
  toBackendResult(plainHttpClient.put(api('/user/me/localdevices'), record), 'updateLocalDevice');
/**
 * Axios takes no body argument for DELETE, so the record goes in the config's `data`.
 */
export const deleteLocalDevice = (record: object) =>
  toBackendResult(plainHttpClient.delete(api('/user/me/localdevices'), { data: record }), 'deleteLocalDevice');
export const addRemoteDevice = (record: object) =>
  toBackendResult(plainHttpClient.post(api('/user/me/remotedevices'), record), 'addRemoteDevice');
export const updateRemoteDevice = (record: object) =>
  toBackendResult(plainHttpClient.put(api('/user/me/remotedevices'), record), 'updateRemoteDevice');
export const deleteRemoteDevice = (userName: string) =>
  toBackendResult(plainHttpClient.delete(api('/user/me/remotedevices'), { data: { userName } }), 'deleteRemoteDevice');
export const addRecentOperation = (record: RecentOperation) =>
  toBackendResult(plainHttpClient.post(api('/user/me/recentOperations'), record), 'addRecentOperation');
export const addRegisteredBrowser = (record: RegisteredBrowser) =>
  toBackendResult(plainHttpClient.post(api('/user/me/registeredBrowsers'), record), 'addRegisteredBrowser');
/**
 * The id is escaped to stay one path segment: 'a/b' becomes 'a%2Fb'. The whole record, id
 * included, is still the body.
 */
export const updateRegisteredBrowser = (record: RegisteredBrowser) =>
  toBackendResult(
    plainHttpClient.put(api('/user/me/registeredBrowsers/' + encodeURIComponent(record.id)), record),
    'updateRegisteredBrowser',
  );
export const deleteRegisteredBrowser = (id: string) =>
  toBackendResult(plainHttpClient.delete(api('/user/me/registeredBrowsers/' + encodeURIComponent(id))), 'deleteRegisteredBrowser');
export const saveUserLocale = (locale: Locale) =>
  toBackendResult(plainHttpClient.post(api('/user/me/locale'), locale), 'saveUserLocale');
/** The raw answer; a failure rejects. */
export const acceptTermsAndConditions = () => plainHttpClient.post(api('/user/me/termsAndConditions/v2'));

/**
 * The backend's body is under `data`; the outer success flag tells only that the HTTP exchange
 * worked.
 */
export const getDrafts = () => toBackendResult(plainHttpClient.get(api('/drafts')), 'getDrafts');
export const createDraft = (draft: Draft) => toBackendResult(plainHttpClient.post(api('/drafts'), draft), 'createDraft');
export const updateDraft = (draft: Draft) =>
  toBackendResult(plainHttpClient.put(api('/drafts/' + encodeURIComponent(String(draft.id))), draft), 'updateDraft');
export const deleteDraft = (id: string) =>
  toBackendResult(plainHttpClient.delete(api('/drafts/' + encodeURIComponent(id))), 'deleteDraft');
