import { ref } from 'vue';
import type { FieldReport, FieldStatus } from '../../../core/components/fieldStatus';
import type { CustomFile } from '../../../core/files/customFile';
import { checkPkcs12File } from '../../../core/files/detection/pkcs12';
import type { DecryptableFile, TargetDirData } from '../../../core/files/wizardRecords';
import { logError } from '../../../core/logging/log';
import { ResultCode } from '../../../common/resultCodes';
import type { StepPayload } from '../../../documents/wizard/steps';
import type { DecryptionOutput } from '../decryptionOutput';
import { runDecryption, type DecryptRunDeps } from './decryptRun';

export interface DecryptConfirmOptions extends DecryptRunDeps {
  file: () => DecryptableFile | undefined;
  certificate: () => CustomFile | undefined;
  selectedOutputLocation: () => TargetDirData | undefined;
  setOutput: (output: DecryptionOutput) => void;
  busy: { setLoader(): void; markOperationCompleted(): void };
  completed: (payload: StepPayload) => void;
  invalid: () => void;
  next: () => void;
}

/**
 * The confirmation step: the certificate's password is checked in the page before anything
 * is sent, then one decryption runs per click of Next. The password lives only in this
 * step (never in the store) and is gone when the step closes.
 */
export function useDecryptConfirm(options: DecryptConfirmOptions) {
  const passwordStatus = ref<FieldStatus>('start');
  let password = '';

  const isArchiveFile = (): boolean => !!options.file()?.isLTA;

  async function run(): Promise<void> {
    if (!options.file()) return;
    options.busy.setLoader();
    let output: DecryptionOutput;
    try {
      output = await runDecryption(
        { file: options.file(), certificate: options.certificate(), password, selectedOutputLocation: options.selectedOutputLocation() },
        options,
      );
    } catch (error) {
      // Never a dead Next: an unexpected failure is a failed run and is shown as one.
      logError('ERROR decrypting the file', error);
      output = { error: options.message(ResultCode.ERROR_GENERIC) };
    }
    try {
      options.setOutput(output);
      options.next();
    } finally {
      options.busy.markOperationCompleted();
    }
  }

  async function checkPassword(): Promise<void> {
    const certificate = options.certificate()?.file;
    if (!certificate) return;
    if ((await checkPkcs12File(certificate, password)) === 'ok') return run();
    passwordStatus.value = 'error';
    options.invalid();
  }

  function complete(): void {
    const withPassword = !isArchiveFile() && !!options.certificate()?.file;
    options.completed({ callback: withPassword ? checkPassword : run });
  }

  return {
    passwordStatus,
    isArchiveFile,
    /** When the step opens: an archive file needs nothing more. */
    start(): void {
      password = '';
      if (isArchiveFile()) complete();
    },
    onPassword(report: FieldReport<string>): void {
      password = report.value;
      passwordStatus.value = 'valid';
      complete();
    },
    onInvalid(): void {
      password = '';
      options.invalid();
    },
  };
}
