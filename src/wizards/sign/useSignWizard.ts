import { computed, ref } from 'vue';
import { ResultCode } from '../../common/resultCodes';
import { MODAL_SIZE_SMALL, MODAL_SIZE_WIDE } from '../../core/components/modalSize';
import { type Draft, createDraft, deleteDraft, updateDraft } from '../../core/http/webBackendApi';
import { i18n } from '../../core/i18n/i18n';
import { logError } from '../../core/logging/log';
import type { SignableFile } from '../../core/records';
import { useSignStepsState } from '../../core/store/useSignStepsState';
import { useUserState } from '../../core/store/useUserState';
import { useToast } from '../../services/toasts/toasts';

export interface ExitRecord {
  deleteDraft?: boolean;
}

interface WizardOptions {
  /** Makes the run's draft; without it saving is offered disabled. */
  buildDraft?: () => Draft;
  /** Leaves the wizard for the dashboard. */
  goToDashboard: () => unknown;
}

const t = (key: string) => i18n.global.t(key);

/** Presets from the profile when the wizard opens; a resumed draft's credentials give way to the profile's account. */
export function applyProfilePresets(run = useSignStepsState(), user = useUserState()): void {
  const remote = user.remoteDevices.value as { userName?: string }[];
  run.setRemoteCertificateUserName(remote.at(-1)?.userName ?? '');
  const account = user.timestampAccount.value;
  run.setTimestampUsername(account?.userName ?? '');
  run.setTimestampPassword(account?.password ?? '');
}

export function useSignWizard(options: WizardOptions) {
  const run = useSignStepsState();
  const toast = useToast();

  const isDraft = !!run.draftId.value;
  const draftSavingAvailable = !!options.buildDraft;
  const count = computed(() => run.signableFiles.value.length + run.fileBinders.value.length);
  const cloud = computed(() => run.thereAreSomeFilesFromCloud.value);
  const showDraftButton = computed(() => count.value > 0);
  const showDraftModal = computed(() => showDraftButton.value && !cloud.value);
  const shouldConfirmBeforeClose = computed(() => count.value > 0);
  const modalTitle = computed(() =>
    t(cloud.value ? 'saveDraftModal.titleWithCloudFile' : isDraft ? 'saveDraftModal.titleUpdate' : 'saveDraftModal.title'),
  );
  const saveDraftModalDescription = computed(() =>
    t(cloud.value ? 'saveDraftModal.descriptionWithCloudFile' : 'saveDraftModal.description'),
  );
  const closeModalProps = computed(() => ({
    title: t('cancelSigningModal.title'),
    description: t(cloud.value ? 'cancelSigningModal.description' : 'cancelSigningModal.descriptionDraft'),
  }));
  const mobileStepTitle = computed(() => {
    const files = run.signableFiles.value.length;
    return files <= 1 ? t('sign') : `${t('sign')} ${files} ${t('documents')}`;
  });
  const modalSize = computed(() => (showDraftButton.value ? MODAL_SIZE_WIDE : MODAL_SIZE_SMALL));
  const currentStep = ref(0);
  const thereAreFilesToArchive = computed(() => run.signableFiles.value.some((file) => file.responseCode === ResultCode.OK));

  async function exit(record?: ExitRecord): Promise<void> {
    const draftId = run.draftId.value;
    if (record?.deleteDraft && draftId) await deleteDraft(draftId);
    run.clearSignStepsState();
    await options.goToDashboard();
  }

  /** Saves the run as a draft; a refusal tells the user and keeps everything as it was. */
  async function saveDraft(): Promise<void> {
    if (!options.buildDraft) return;
    const draft = options.buildDraft();
    const answer = await (isDraft ? updateDraft(draft) : createDraft(draft));
    if (answer.success) {
      toast.success(t('saveDraftModal.saveSuccessMessage'));
      await exit();
      return;
    }
    logError('Something went wrong saving draft', answer);
    toast.error(t('saveDraftModal.saveErrorMessage'));
  }

  /** Hands the signed files to the archiving wizard: the run is cleared first, so the queue keeps them. */
  function sendFilesToLTA(sendToLTA: (records: SignableFile[]) => unknown): void {
    const draftId = run.draftId.value;
    if (run.allFileHaveBeenSignedSuccessfully.value && draftId) void deleteDraft(draftId);
    const signed = run.signableFiles.value.filter((file) => file.responseCode === ResultCode.OK);
    run.clearSignStepsState();
    sendToLTA(signed);
  }

  return {
    isDraft,
    draftSavingAvailable,
    showDraftButton,
    showDraftModal,
    shouldConfirmBeforeClose,
    modalTitle,
    saveDraftModalDescription,
    closeModalProps,
    mobileStepTitle,
    modalSize,
    currentStep,
    thereAreFilesToArchive,
    thereAreSomeFilesFromCloud: cloud,
    exit,
    saveDraft,
    sendFilesToLTA,
    changeCurrentStepByIndex: (index: number) => void (currentStep.value = index),
  };
}
