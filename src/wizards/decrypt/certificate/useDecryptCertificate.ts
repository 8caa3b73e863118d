/*
 * Checks that the file picked as certificate has the PKCS#12 format and reports the step as
 * completed or invalid. The file is held by the caller and reached through the options' getter and
 * setter; only the field's status and error text live here. Picking a file stores it before
 * validating, because validate reads it back through the getter.
 */
import { ref } from 'vue';
import type { FieldStatus } from '../../../core/components/fieldStatus';
import type { CustomFile } from '../../../core/files/customFile';
import { checkPkcs12File } from '../../../core/files/detection/pkcs12';
import type { StepPayload } from '../../../documents/wizard/steps';

export interface CertificateStepOptions {
  certificate: () => CustomFile | undefined;
  setCertificate: (file: CustomFile | undefined) => void;
  translate: (key: string) => string;
  completed: (payload?: StepPayload) => void;
  invalid: () => void;
  track: (label: string) => void;
}

/** The certificate field: a PKCS#12 file is required; its password is asked for on the next step. */
export function useDecryptCertificate(options: CertificateStepOptions) {
  const fieldStatus = ref<FieldStatus>('start');
  const errorMessage = ref('');

  async function validate(): Promise<void> {
    const certificate = options.certificate();
    if (!certificate?.file) return options.invalid();
    // Checked without a password, so only a wrong format fails here; another result lets the step
    // go on.
    if ((await checkPkcs12File(certificate.file)) === 'invalidFormat') {
      certificate.status = 'error';
      options.setCertificate(certificate);
      errorMessage.value = options.translate('decryptSteps.certificateSelection.invalidCertificateFormat');
      fieldStatus.value = 'error';
      return options.invalid();
    }
    // A file of the right format can still carry an error status, which blocks the step too.
    if (certificate.status === 'error') return options.invalid();
    fieldStatus.value = 'valid';
    errorMessage.value = '';
    options.completed();
  }

  async function setCertificate(files: readonly CustomFile[]): Promise<void> {
    const first = files[0];
    options.setCertificate(first);
    // Missing progress counts as 100, so only a file known to be partly loaded, say at 40, shows
    // as loading.
    fieldStatus.value = first && (first.progress ?? 100) < 100 ? 'loading' : 'start';
    options.track('certificate file set');
    await validate();
  }

  function removeCertificate(): void {
    options.setCertificate(undefined);
    fieldStatus.value = 'start';
    errorMessage.value = '';
    options.invalid();
  }

  return { fieldStatus, errorMessage, validate, setCertificate, removeCertificate };
}
