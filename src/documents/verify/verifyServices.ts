import { StorageProvider } from '../../common/enums';
import { getResultLocation } from '../../core/files/outputTargets';
import { addRecentOperation, httpBackendOperations } from '../../core/http/webBackendApi';
import { logError } from '../../core/logging/log';
import type { TargetDirData, VerifyFile } from '../../core/records';
import type { VerifyPageServices } from './useVerify';

/** The recent operation of one verified file, as the dashboard lists it. */
export function verifyOperation(entry: VerifyFile, now = Date.now()) {
  return {
    operation: 'VERIFY',
    date: now,
    filesData: [{ name: entry.customFile?.name ?? '', path: getResultLocation(entry), provider: (entry.targetDirData as TargetDirData | undefined)?.provider ?? StorageProvider.DESKTOP }],
  };
}

/** The web backend's verification, and the verified file recorded as a recent operation. */
export const verifyPageServices: VerifyPageServices = {
  verify: (kind, request) => httpBackendOperations.verify(kind, request),
  recordVerification(entry) {
    void addRecentOperation(verifyOperation(entry)).catch((error) => logError('ERROR adding recent operation: ', error));
  },
  setLoadUserDataDebounce: () => undefined,
};
