import StepTitle from '../../documents/wizard/StepTitle.vue';
import type { Step } from '../../documents/wizard/steps';
import SignIndexedStepTitle from '../sign/SignIndexedStepTitle.vue';
import TimestampAddFilesStep from './addFiles/TimestampAddFilesStep.vue';
import TimestampConfirmStep from './confirm/TimestampConfirmStep.vue';
import TimestampLoginStep from './login/TimestampLoginStep.vue';
import TimestampSettingsStep from './settings/TimestampSettingsStep.vue';
import TimestampSuccessStep from './success/TimestampSuccessStep.vue';

/** The time-stamping wizard's steps in order; each wizard instance works on its own translated copy. */
export const TIMESTAMP_STEPS: readonly Step[] = [
  { name: 'addFiles', label: 'addFiles.stepName', component: TimestampAddFilesStep, nextButtonText: 'buttons.next', title: 'addFiles.stepName' },
  {
    name: 'timestampSettings',
    label: 'timestampSteps.settingsStep.stepName',
    component: TimestampSettingsStep,
    nextButtonText: 'buttons.next',
    title: SignIndexedStepTitle,
  },
  { name: 'timestampLogin', label: 'timestampSteps.loginStep.stepName', component: TimestampLoginStep, nextButtonText: 'buttons.next', title: StepTitle },
  {
    name: 'timestampConfirm',
    label: 'timestampSteps.confirmStep.stepName',
    component: TimestampConfirmStep,
    nextButtonText: 'buttons.confirm',
    title: StepTitle,
  },
  {
    name: 'success',
    component: TimestampSuccessStep,
    nextButtonText: 'buttons.close',
    isHideFromSideBar: true,
    showCloseIcon: false,
    hideBackButton: true,
  },
].map((step) => ({ showCloseIcon: true, ...step }));
