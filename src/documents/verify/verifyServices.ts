import { httpBackendOperations } from '../../core/http/webBackendApi';
import { useRecentOperationRecorder } from '../../services/recentOperations/useRecentOperationRecorder';
import type { VerifyPageServices } from './useVerify';

/** The web backend's verification, and each verified file recorded as a recent operation "VERIFY". */
export function useVerifyPageServices(): VerifyPageServices {
  const recorder = useRecentOperationRecorder();
  return {
    verify: (kind, request) => httpBackendOperations.verify(kind, request),
    recordVerification: (entry) => void recorder.addRecentOperationTimeStampAccountValidation('VERIFY', [entry], false),
    setLoadUserDataDebounce: (milliseconds) => recorder.setLoadUserDataDebounce(milliseconds),
  };
}
