import { computed } from 'vue';
import { ResultCode } from '../../common/resultCodes';
import { SignatureFormat, StorageProvider } from '../../common/enums';
import { abortDownloads } from '../files/downloads';
import { buildSignableFiles } from '../files/recordBuilders';
import type { CustomFile, SignableFile, SignaturePlaceholder } from '../records';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { signStepsState } from './signStepsState';
import { useAddFilesState } from './useAddFilesState';

/** Time stamps of one record: its time-stamped placeholders, at least 1, when it wants a time stamp. */
const timestampsOf = (file: SignableFile): number =>
  file.timestamp ? Math.max(1, (file.placeholders ?? []).filter((placeholder) => placeholder.timestamp).length) : 0;

export function useSignStepsState(store = currentStore()) {
  const shared = useAddFilesState<SignableFile>(store);
  const { fields, get, commit } = bindModule(store, signStepsState);
  const signableFiles = shared.files;
  const selectedOutputLocation = fields.selectedOutputLocation;
  const timestampsAddedByUserCount = computed(() => signableFiles.value.reduce((sum, file) => sum + timestampsOf(file), 0));

  return {
    ...fields,
    signableFiles,
    fileBinders: shared.fileBinders,
    remoteCertificateUserName: get('getRemoteCertificateUserName'),
    certificateType: get('getCertificateType'),
    uploadProcesses: get('getUploadProcesses'),
    userHasSelectedAtLeastOneTimestamp: computed(() => timestampsAddedByUserCount.value > 0),
    timestampsAddedByUserCount,
    numberOfInvisibleSignatures: computed(
      () =>
        signableFiles.value.filter((file) => file.signatureType === SignatureFormat.PADES && !file.placeholders?.length).length,
    ),
    thereAreSomeFilesFromCloud: computed(
      () =>
        shared.thereAreSomeFilesFromCloud.value ||
        (!!selectedOutputLocation.value && selectedOutputLocation.value.provider !== StorageProvider.DESKTOP),
    ),
    allFileHaveBeenSignedSuccessfully: computed(() => signableFiles.value.every((file) => file.responseCode === ResultCode.OK)),
    allFileWhereNotSignedDueToError: computed(() => !signableFiles.value.some((file) => file.responseCode === ResultCode.OK)),

    async setFiles(files: CustomFile[]): Promise<void> {
      shared.setFiles(await buildSignableFiles(files));
    },
    setSignableFiles: shared.setFiles,
    async addOrUpdateFiles(files: CustomFile[]): Promise<void> {
      shared.addOrUpdateFiles(await buildSignableFiles(files));
    },
    addOrUpdateSignableFiles: shared.addOrUpdateFiles,
    removeFiles: shared.removeFiles,
    removeFilesFromCustomFiles: shared.removeFilesFromCustomFiles,
    addOrUpdateFileBinders: shared.addOrUpdateFileBinders,
    removeFileBinders: shared.removeFileBinders,
    setSignatureType: ({ fileId, type }: { fileId: string; type: SignableFile['signatureType'] }) => shared.patchFile(fileId, { signatureType: type }),
    setPlaceholders: ({ fileId, placeholders }: { fileId: string; placeholders: SignaturePlaceholder[] }) => shared.patchFile(fileId, { placeholders }),
    setFileTimestamp: ({ fileId, timestamp }: { fileId: string; timestamp: boolean }) => shared.patchFile(fileId, { timestamp }),
    addOrUpdateXfdfFieldValue: (fileId: string, field: string, value: unknown) => shared.setXfdfFieldValue(fileId, field, value),
    setRemoteCertificateUserName: (userName: string) => commit('setRemoteCertifcateUserName', userName),
    addUploadProcess: (process: Promise<unknown>) => commit('addUploadProcess', process),
    clearSignStepsState(): void {
      abortDownloads(signableFiles.value);
      shared.clearAddFilesState();
      commit('clearState');
    },
  };
}
