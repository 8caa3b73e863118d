/*
 * Lists the wizard's screens in array order: choosing files, entering their details, and the
 * result. The exported list is a mapped copy of the table that puts the default close icon in
 * first, so a row's own value wins; only the success row sets one.
 */
import StepTitle from '../../documents/wizard/StepTitle.vue';
import type { Step } from '../../documents/wizard/steps';
import ArchiveAddFilesStep from './addFiles/ArchiveAddFilesStep.vue';
import DocumentDetailsStep from './details/DocumentDetailsStep.vue';
import ArchiveSuccessStep from './success/ArchiveSuccessStep.vue';

/**
 * A title may be a text key or a component, as the details row shows.
 */
const TABLE: Step[] = [
  { name: 'addFiles', label: 'addFiles.stepName', component: ArchiveAddFilesStep, nextButtonText: 'buttons.next', title: 'addFiles.stepName' },
  { name: 'documentDetails', label: 'archiveSteps.documentDetails.stepName', component: DocumentDetailsStep, nextButtonText: 'buttons.next', title: StepTitle },
  {
    name: 'success',
    label: 'archiveSteps.success.stepName',
    component: ArchiveSuccessStep,
    nextButtonText: 'buttons.close',
    isHideFromSideBar: true,
    showCloseIcon: false,
    hideBackButton: true,
  },
];

/** The archiving wizard's steps; every step without its own setting shows the close icon. */
export const ARCHIVE_STEPS: readonly Step[] = TABLE.map((step) => ({ showCloseIcon: true, ...step }));
