import { detectCertificateType } from '../certificateType';
import { clearStateMutation, defineStoreModule, getters, setters } from './moduleKit';
import type { Certificate, OtpDevice, TargetDirData } from '../records';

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

const SET_AND_GET = [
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
] as const;

export const signStepsState = defineStoreModule<SignStepsState>(
  initialSignStepsState(),
  {
    ...clearStateMutation<SignStepsState>(initialSignStepsState),
    ...setters<SignStepsState>(SET_AND_GET),
    // The mutation's name is spelled so by its callers.
    setRemoteCertifcateUserName: (state, userName: string) => (state.remoteCertificateUserName = userName),
    addUploadProcess: (state, process: Promise<unknown>) => void state.uploadFileProcesses.push(process),
  },
  {
    ...getters<SignStepsState>([...SET_AND_GET, 'remoteCertificateUserName']),
    getCertificateType: (state) => detectCertificateType(state.certificate),
    getUploadProcesses: (state) => state.uploadFileProcesses,
  },
);
