import type { AxiosResponse } from 'axios';
import type { BackendResult } from '../../common/backendRecords';
import { httpErrorToResult } from './backendResult';
import { loaderHttpClient, plainHttpClient } from './httpClients';
import { API_BASE_URL, joinUrl, type QueryRecord } from '../urls';
import type { ArchiveAccount, ArchiveCompany, ArchiveDocumentType, ArchiveMetadataEntry, ArchiveUploadFile } from '../files/archive/archiveRecords';
import { buildArchiveForm } from './buildArchiveForm';

const ARCHIVE_FAILURE = { success: false, resultCode: -1, resultMessage: 'error' } as const;

const archiveUrl = (path: string, query?: QueryRecord): string => joinUrl(API_BASE_URL, `archive/${path}`, query);

/** The service's answer as it stands; any failure, of transport or status, is the one failure record. */
const answerOrFailure = <T>(request: Promise<AxiosResponse<BackendResult<T>>>): Promise<BackendResult<T>> =>
  request.then(
    (response) => response.data,
    () => ({ ...ARCHIVE_FAILURE }),
  );

export interface CheckedArchiveUser {
  encryptedPassword?: string;
  id?: string;
}

/**
 * The long-term archive behind the web backend. Only the login takes the typed password (the
 * service requires it as a query parameter); later calls send the service's own form of it.
 * Addresses with their query are never logged: the HTTP clients log status and message only.
 */
export const archiveApi = {
  checkUser: (userName: string, password: string): Promise<BackendResult<CheckedArchiveUser>> =>
    answerOrFailure(loaderHttpClient.get(archiveUrl('checkPlainPasswordUser', { userName, password }))),

  provision: (request: { companyName: string; email: string }): Promise<BackendResult<ArchiveAccount>> =>
    answerOrFailure(loaderHttpClient.post(archiveUrl('provision'), request)),

  getCompanies: (userName: string, password: string): Promise<BackendResult<ArchiveCompany[]>> =>
    answerOrFailure(plainHttpClient.get(archiveUrl('getCompanies', { userName, encryptedPassword: password }))),

  getDocumentTypes: (userName: string, password: string, companyId: number | string): Promise<BackendResult<ArchiveDocumentType[]>> =>
    answerOrFailure(loaderHttpClient.get(archiveUrl('getDocumentTypes', { userName, encryptedPassword: password, companyId }))),

  getDocumentMetadata: (userName: string, password: string, typeId: number | string): Promise<BackendResult<ArchiveMetadataEntry[]>> =>
    answerOrFailure(loaderHttpClient.get(archiveUrl('getTypeRequirements', { userName, encryptedPassword: password, typeId }))),

  /** The archived document's address on success. The browser's FormData sets the multipart boundary itself. */
  uploadFile: (file: ArchiveUploadFile, account: ArchiveAccount): Promise<BackendResult<string>> =>
    plainHttpClient.post<BackendResult<string>>(archiveUrl('archive'), buildArchiveForm(file, account)).then(
      (response) => response.data,
      (error: unknown) => httpErrorToResult(error) as BackendResult<string>,
    ),
};
