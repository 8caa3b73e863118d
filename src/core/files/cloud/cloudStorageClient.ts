import { isCancel } from 'axios';
import type { BackendResult } from '../../../common/backendRecords';
import type { StorageProvider } from '../../../common/enums';
import { getPercent } from '../../helpers';
import { httpErrorToResult } from '../../http/backendResult';
import { httpErrorRecord } from '../../http/httpErrorRecord';
import { plainHttpClient } from '../../http/httpClients';
import { logError } from '../../logging/log';
import { API_BASE_URL, joinUrl } from '../../urls';
import { customFileFromDownload, rawFile, type CustomFile } from '../customFile';
import { joinPath } from '../filePaths';
import type { TargetDirData } from '../wizardRecords';

/** One entry of a cloud folder listing, as the web backend sends it. */
export interface CloudFileEntry {
  fileName: string;
  /** The name the downloaded file gets. */
  normalizedFileName: string;
  fileSize: number;
  /** UTC date and time without zone mark. */
  fileTime: string;
  isDirectory: boolean;
  /** The folder that holds the entry, beginning with "/". */
  path: string;
}

export interface CloudUploadRequest {
  file: File;
  overwrite?: boolean;
  targetDirData?: TargetDirData;
  /** Appended to the stored name. */
  extension?: string;
  /** Added to the stored name's base. */
  suffix?: string;
}

export interface CloudUploadAnswer {
  fileName: string;
  remoteUrl: string;
}

/** The web backend's answer on whether it holds the user's authorization with the provider. */
export interface CloudAuthenticationData {
  isAuthenticated?: boolean;
  userName?: string;
  /** Where the user authorizes the provider, when not yet authorized. */
  authorizationUrl?: string;
}

export interface CloudStorageClient {
  isAuthenticated(): Promise<BackendResult<CloudAuthenticationData>>;
  logout(): Promise<void>;
  listDirectory(path: string): Promise<BackendResult<CloudFileEntry[]>>;
  downloadFile(entry: CloudFileEntry, onUpdate: (file: CustomFile) => void): Promise<CustomFile>;
  uploadFile(request: CloudUploadRequest): Promise<BackendResult<CloudUploadAnswer>>;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The web backend's operations for one cloud provider, under the provider's endpoint. */
export function createCloudStorageClient(endpoint: string, provider: StorageProvider | string): CloudStorageClient {
  const operation = (name: string, query?: Record<string, string>) => joinUrl(joinUrl(API_BASE_URL, endpoint), name, query);
  // Listings replace each other: a new one cancels the one still running.
  let listing: AbortController | undefined;

  return {
    async isAuthenticated() {
      try {
        return (await plainHttpClient.post<BackendResult<CloudAuthenticationData>>(operation('isAuthenticated'))).data;
      } catch (error) {
        return { success: false, resultCode: -1, resultMessage: errorMessage(error) };
      }
    },

    async logout() {
      await plainHttpClient.post(operation('logout'));
    },

    async listDirectory(path) {
      listing?.abort();
      listing = new AbortController();
      return (await plainHttpClient.get<BackendResult<CloudFileEntry[]>>(operation('listDirectory', { path }), { signal: listing.signal })).data;
    },

    async downloadFile(entry, onUpdate) {
      const metadata = { originalFilename: entry.normalizedFileName, abortController: new AbortController() };
      const file = customFileFromDownload(metadata, provider);
      file.path = joinPath(entry.path || '/', entry.fileName);
      onUpdate(file);
      try {
        const answer = await plainHttpClient.get<Blob>(operation('downloadFile', { path: entry.path, fileName: entry.fileName }), {
          responseType: 'blob',
          signal: metadata.abortController.signal,
          onDownloadProgress: (event) => {
            file.progress = getPercent(event.loaded, event.total);
            if (file.progress < 100) onUpdate(file);
          },
        });
        const type = String(answer.headers['content-type'] ?? '');
        file.file = rawFile(new File([answer.data], metadata.originalFilename, { type }));
        file.progress = 100;
        onUpdate(file);
      } catch (error) {
        logError('ERROR downloading file: ', httpErrorRecord(error, 'downloadFile'));
        // The HTTP client's own cancel test: its message text is not a contract.
        file.status = isCancel(error) ? 'aborted' : 'error';
      }
      return file;
    },

    async uploadFile(request) {
      const form = new FormData();
      form.append('inputFile', request.file);
      form.append('output[overwrite]', String(request.overwrite ?? false));
      form.append('output[targetDirData][value]', request.targetDirData?.value ?? '');
      form.append('output[targetDirData][provider]', request.targetDirData?.provider ?? '');
      form.append('computeFileNameData[extension]', request.extension ?? '');
      form.append('computeFileNameData[suffix]', request.suffix ?? '');
      try {
        return (await plainHttpClient.post<BackendResult<CloudUploadAnswer>>(operation('uploadFile'), form)).data;
      } catch (error) {
        return httpErrorToResult(error) as BackendResult<CloudUploadAnswer>;
      }
    },
  };
}
