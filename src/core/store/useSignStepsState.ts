import { computed } from 'vue';
import { ResultCode } from '../../common/resultCodes';
import { SignatureFormat, StorageProvider } from '../../common/enums';
import { abortDownloads } from '../files/downloads';
import { buildSignableFiles } from '../files/recordBuilders';
import type { Certificate, CustomFile, OtpDevice, SignableFile, SignaturePlaceholder, TargetDirData } from '../records';
import type { SignStepsState } from './signStepsState';
import { appStore } from './index';
import { live, mutation } from './live';
import { useAddFilesState } from './useAddFilesState';

/** Time stamps of one record: its time-stamped placeholders, at least 1, when it wants a time stamp. */
const timestampsOf = (file: SignableFile): number =>
  file.timestamp ? Math.max(1, (file.placeholders ?? []).filter((placeholder) => placeholder.timestamp).length) : 0;

export function useSignStepsState() {
  const shared = useAddFilesState<SignableFile>();
  const signableFiles = shared.files;
  const selectedOutputLocation = live<TargetDirData | undefined>('signStepsState/getSelectedOutputLocation');
  const timestampsAddedByUserCount = computed(() => signableFiles.value.reduce((sum, file) => sum + timestampsOf(file), 0));
  const patch = (fileId: string, changes: Partial<SignableFile>) => appStore.commit('addFilesState/patchFile', { fileId, changes });

  return {
    signableFiles,
    fileBinders: shared.fileBinders,
    draftId: live<string | undefined>('signStepsState/getDraftId'),
    remoteCertificateUserName: live<string>('signStepsState/getRemoteCertificateUserName'),
    certificate: live<Certificate | null>('signStepsState/getCertificate'),
    certificateType: live<'remote' | 'local' | null>('signStepsState/getCertificateType'),
    timestamp: live<boolean | undefined>('signStepsState/getTimestamp'),
    timestampUsername: live<string>('signStepsState/getTimestampUsername'),
    timestampPassword: live<string>('signStepsState/getTimestampPassword'),
    previousUserHasSelectedAtLeastOneTimestamp: live<boolean | undefined>('signStepsState/getPreviousUserHasSelectedAtLeastOneTimestamp'),
    selectedOtpDevice: live<OtpDevice | undefined>('signStepsState/getSelectedOtpDevice'),
    selectedOtpDeviceId: live<SignStepsState['selectedOtpDeviceId']>('signStepsState/getSelectedOtpDeviceId'),
    overwriteOriginalFile: live<boolean>('signStepsState/getOverwriteOriginalFile'),
    selectedOutputLocation,
    uploadProcesses: live<Promise<unknown>[]>('signStepsState/getUploadProcesses'),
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
    setSignatureType: ({ fileId, type }: { fileId: string; type: SignableFile['signatureType'] }) => patch(fileId, { signatureType: type }),
    setPlaceholders: ({ fileId, placeholders }: { fileId: string; placeholders: SignaturePlaceholder[] }) => patch(fileId, { placeholders }),
    setFileTimestamp: ({ fileId, timestamp }: { fileId: string; timestamp: boolean }) => patch(fileId, { timestamp }),
    addOrUpdateXfdfFieldValue: (fileId: string, field: string, value: unknown) =>
      appStore.commit('addFilesState/setXfdfFieldValue', { fileId, field, value }),
    setCertificate: mutation<Certificate | null>('signStepsState/setCertificate'),
    setRemoteCertificateUserName: mutation<string>('signStepsState/setRemoteCertifcateUserName'),
    setTimestamp: mutation<boolean | undefined>('signStepsState/setTimestamp'),
    setTimestampUsername: mutation<string>('signStepsState/setTimestampUsername'),
    setTimestampPassword: mutation<string>('signStepsState/setTimestampPassword'),
    setPreviousUserHasSelectedAtLeastOneTimestamp: mutation<boolean | undefined>('signStepsState/setPreviousUserHasSelectedAtLeastOneTimestamp'),
    setSelectedOtpDevice: mutation<OtpDevice | undefined>('signStepsState/setSelectedOtpDevice'),
    setSelectedOtpDeviceId: mutation<SignStepsState['selectedOtpDeviceId']>('signStepsState/setSelectedOtpDeviceId'),
    setSelectedOutputLocation: mutation<TargetDirData | undefined>('signStepsState/setSelectedOutputLocation'),
    setDraftId: mutation<string | undefined>('signStepsState/setDraftId'),
    setOverwriteOriginalFile: mutation<boolean>('signStepsState/setOverwriteOriginalFile'),
    addUploadProcess: mutation<Promise<unknown>>('signStepsState/addUploadProcess'),
    clearSignStepsState(): void {
      abortDownloads(signableFiles.value);
      shared.clearAddFilesState();
      appStore.commit('signStepsState/clearState');
    },
  };
}
