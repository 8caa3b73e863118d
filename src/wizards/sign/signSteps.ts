import StepTitle from '../../documents/wizard/StepTitle.vue';
import type { Step } from '../../documents/wizard/steps';
import SignAddFilesStep from './addFiles/SignAddFilesStep.vue';
import ConfirmStep from './confirm/ConfirmStep.vue';
import SignatureDeviceSelectionStep from './device/SignatureDeviceSelectionStep.vue';
import SignatureSettingsStep from './settings/SignatureSettingsStep.vue';
import SignIndexedStepTitle from './SignIndexedStepTitle.vue';
import SignSuccessStep from './success/SignSuccessStep.vue';

/** The signing wizard's steps in order; each wizard instance works on its own translated copy. */
export const SIGN_STEPS: readonly Step[] = [
  { name: 'addFiles', label: 'addFiles.stepName', component: SignAddFilesStep, nextButtonText: 'buttons.next', title: 'addFiles.stepName' },
  {
    name: 'signatureSettings',
    label: 'signSteps.signatureSettings.stepName',
    component: SignatureSettingsStep,
    nextButtonText: 'buttons.next',
    title: SignIndexedStepTitle,
  },
  {
    name: 'signatureDeviceSelection',
    label: 'signSteps.certificateSelection.stepName',
    component: SignatureDeviceSelectionStep,
    nextButtonText: 'buttons.next',
    title: StepTitle,
  },
  { name: 'confirm', label: 'signSteps.confirm.stepName', component: ConfirmStep, nextButtonText: 'buttons.confirm', title: StepTitle },
  {
    name: 'success',
    label: 'buttons.success',
    component: SignSuccessStep,
    nextButtonText: 'buttons.close',
    isHideFromSideBar: true,
    showCloseIcon: false,
    hideBackButton: true,
  },
].map((step) => ({ showCloseIcon: true, ...step }));
