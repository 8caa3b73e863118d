import { useAddFilesState } from './useAddFilesState';
import { useArchiveStepsState } from './useArchiveStepsState';
import { useDecryptStepsState } from './useDecryptStepsState';
import { useSignStepsState } from './useSignStepsState';
import { useVerifyState } from './useVerifyState';

/**
 * Clears the signing, decryption, verification and archiving wizards and the shared
 * file list, in that order, each through its accessor (which first stops the pending
 * downloads of the files it drops). Time-stamping, settings, loader and user stay.
 */
export function clearAllStepStates(): void {
  useSignStepsState().clearSignStepsState();
  useDecryptStepsState().clearDecryptStepsState();
  useVerifyState().clearVerifyState();
  useArchiveStepsState().clearArchiveStepsState();
  useAddFilesState().clearAddFilesState();
}
