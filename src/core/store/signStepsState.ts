import { detectCertificateType } from '../certificateType';
import type { Certificate, OtpDevice, TargetDirData } from '../records';
import { defineStoreModule } from './moduleKit';

/** The signing wizard's choices; its files are in the shared file list. */
export interface SignStepsState {
  remoteCertificateUserName: string;
  certificate: Certificate | null;
  timestampUsername: string;
  timestampPassword: string;
  selectedOutputLocation?: TargetDirData;
  timestamp?: boolean;
  previousUserHasSelectedAtLeastOneTimestamp?: boolean;
  selectedOtpDevice?: OtpDevice;
  selectedOtpDeviceId?: number | string;
  draftId?: string;
  overwriteOriginalFile: boolean;
  uploadFileProcesses: Promise<unknown>[];
}

export const initialSignStepsState = (): SignStepsState => ({
  remoteCertificateUserName: '',
  certificate: null,
  timestampUsername: '',
  timestampPassword: '',
  selectedOutputLocation: undefined,
  timestamp: undefined,
  previousUserHasSelectedAtLeastOneTimestamp: undefined,
  selectedOtpDevice: undefined,
  selectedOtpDeviceId: undefined,
  draftId: undefined,
  overwriteOriginalFile: false,
  uploadFileProcesses: [],
});

export const signStepsState = defineStoreModule('signStepsState', initialSignStepsState(), {
  fields: [
    'certificate',
    'timestamp',
    'timestampUsername',
    'timestampPassword',
    'selectedOutputLocation',
    'previousUserHasSelectedAtLeastOneTimestamp',
    'selectedOtpDevice',
    'selectedOtpDeviceId',
    'draftId',
    'overwriteOriginalFile',
  ],
  clear: initialSignStepsState,
  mutations: {
    // The mutation's name is spelled so by its callers.
    setRemoteCertifcateUserName: (state, userName: string) => (state.remoteCertificateUserName = userName),
    addUploadProcess: (state, process: Promise<unknown>) => void state.uploadFileProcesses.push(process),
  },
  getters: {
    getRemoteCertificateUserName: (state) => state.remoteCertificateUserName,
    getCertificateType: (state) => detectCertificateType(state.certificate),
    getUploadProcesses: (state) => state.uploadFileProcesses,
  },
});
