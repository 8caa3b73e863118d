/*
 * Describes the decryption wizard as an ordered list of steps, each pairing a component with its
 * labels, button text and title. A title is either a catalog key or a component that draws the
 * heading itself. The exported list is derived from the table by putting a default under each
 * entry.
 */
import StepTitle from '../../documents/wizard/StepTitle.vue';
import type { Step } from '../../documents/wizard/steps';
import DecryptAddFilesStep from './addFiles/DecryptAddFilesStep.vue';
import DecryptCertificateStep from './certificate/DecryptCertificateStep.vue';
import DecryptConfirmStep from './confirm/DecryptConfirmStep.vue';
import DecryptConfirmTitle from './confirm/DecryptConfirmTitle.vue';
import DecryptSuccessStep from './success/DecryptSuccessStep.vue';

import { CERTIFICATE_STEP } from './certificateStepName';

/**
 * Array order is the order of the steps. The last entry's `showCloseIcon: false` survives because
 * the export spreads the step after the default.
 */
const TABLE: Step[] = [
  { name: 'addFiles', label: 'addFiles.stepName', component: DecryptAddFilesStep, nextButtonText: 'buttons.next', title: 'addFiles.stepName' },
  { name: CERTIFICATE_STEP, label: 'decryptSteps.certificateSelection.stepName', component: DecryptCertificateStep, nextButtonText: 'buttons.next', title: StepTitle },
  { name: 'confirmStep', label: 'decryptSteps.confirm.stepName', component: DecryptConfirmStep, nextButtonText: 'buttons.next', title: DecryptConfirmTitle },
  {
    name: 'success',
    label: 'decryptSteps.success.stepName',
    component: DecryptSuccessStep,
    nextButtonText: 'buttons.close',
    isHideFromSideBar: true,
    showCloseIcon: false,
    hideBackButton: true,
  },
];

/** The decryption wizard's steps; every step without its own setting shows the close icon. */
export const DECRYPT_STEPS: readonly Step[] = TABLE.map((step) => ({ showCloseIcon: true, ...step }));
