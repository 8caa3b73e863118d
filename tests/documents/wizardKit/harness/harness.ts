/* eslint-disable vue/one-component-per-file -- the harness wraps each kit screen in a small step of its own */
/// <reference lib="dom" />
/**
 * A page of the app origin, served to the real-browser tests only, that runs the wizard
 * frame over the kit's steps in the signed-in application: adding files with binders,
 * the output location and a success screen. What the tests read is kept in `wizardHarness`.
 */
import '../../../../src/assets/styles/main.css';
import { defineComponent, h, reactive, watch } from 'vue';
import { ResultCode } from '../../../../src/common/resultCodes';
import { buildSignableFiles } from '../../../../src/core/files/recordBuilders';
import type { SignableFile } from '../../../../src/core/files/wizardRecords';
import { i18n } from '../../../../src/core/i18n/i18n';
import { getImageUrl } from '../../../../src/core/inlineImages';
import { appStore } from '../../../../src/core/store';
import { useSettingsState } from '../../../../src/core/store/useSettingsState';
import { useSignStepsState } from '../../../../src/core/store/useSignStepsState';
import { useLoaderState } from '../../../../src/core/store/useLoaderState';
import AddFiles from '../../../../src/documents/addFiles/AddFiles.vue';
import OutputManager from '../../../../src/documents/output/OutputManager.vue';
import SuccessStep from '../../../../src/documents/results/SuccessStep.vue';
import type { ResultRecord } from '../../../../src/documents/results/resultRecord';
import Stepper from '../../../../src/documents/wizard/Stepper.vue';
import StepTitle from '../../../../src/documents/wizard/StepTitle.vue';
import type { Step } from '../../../../src/documents/wizard/steps';
import { useSteps } from '../../../../src/documents/wizard/useSteps';
import { startHarness } from '../../harness/harnessApp';

/**
 * The harness only writes to this object and does not render from it. Its fields are replaced but
 * the object itself stays the same, so the global set after mounting keeps showing current values.
 */
const state = reactive({
  step: '',
  files: [] as { id: string; name: string; progress: number; status: string; provider: string }[],
  binders: [] as { id: string; name: string; files: string[]; conversionResult?: string }[],
  location: null as unknown,
  exited: 0,
  events: [] as string[],
});

/**
 * Declaring the events matters in Vue: an undeclared listener such as `onCompleted` would also
 * fall through to the wrapped screen and could run twice for one event.
 */
const STEP_EVENTS = ['completed', 'invalid', 'next', 'exit', 'selected', 'set-step-status'];

const AddFilesStep = defineComponent({
  emits: STEP_EVENTS,
  // Has no state of its own: it renders the kit's screen and passes its events on to the wizard
  // frame.
  setup: (_props, { emit }) => () =>
    h(AddFiles, {
      mergeAndSplit: true,
      multiple: true,
      acceptExtensionFilter: ['.pdf', '.png', '.jpg', '.docx'],
      fileNotSupportedMessage: i18n.global.t('errors.generic', { errorCode: 0 }),
      fileAdapter: buildSignableFiles,
      // Tests for undefined rather than for a falsy value, so a count of 0 is still added to the
      // label. `void` drops the length that `push` returns.
      trackEvent: (label: string, value?: number) => void state.events.push(value === undefined ? label : `${label} ${value}`),
      onCompleted: (payload: unknown) => emit('completed', payload),
      onInvalid: () => emit('invalid'),
      onNext: () => emit('next'),
    }),
});

const ConfirmStep = defineComponent({
  emits: STEP_EVENTS,
  setup: (_props, { emit }) => {
    const sign = useSignStepsState();
    // Emitted during setup, so the step counts as completed without any action by the user.
    emit('completed');
    // The name falls back to an empty string when there are no files or the first has no name.
    emit('selected', { currentIndex: 1, currentFilename: sign.signableFiles.value[0]?.customFile?.name ?? '', numFiles: sign.signableFiles.value.length });
    // The store values are read inside the render function, so a newly chosen location is rendered
    // again; read in setup, they would stay as they were.
    return () =>
      h(OutputManager, {
        files: sign.signableFiles.value,
        fileBinders: sign.fileBinders.value,
        selectedOutputLocation: sign.selectedOutputLocation.value,
        setSelectedOutputLocation: sign.setSelectedOutputLocation,
        originalFolderDisclaimerTranslation: i18n.global.t('labels.originalFolderValue'),
      });
  },
});

/** Mixed outcomes over the run's documents: saved locally, uploaded, failed, and a TSR beside a document. */
function mixedResults(records: readonly SignableFile[]): ResultRecord[] {
  // One entry for each kind of result, handed out by position below, so the order here decides
  // which document fails.
  const outcomes: Partial<ResultRecord>[] = [
    { responseCode: ResultCode.OK, targetDirData: { provider: 'desktop', value: '/home/demo/Signed', type: 'folder' } },
    { responseCode: ResultCode.OK, targetDirData: { provider: 'dropbox', value: '/Signed', type: 'folder' }, remoteUrl: 'https://www.dropbox.com/home/Signed' },
    { responseCode: ResultCode.ERROR_TIMESTAMP },
    { responseCode: ResultCode.ERROR_SIGN_GENERIC, responseMessage: '' },
  ];
  // The index wraps around: with four records each outcome is used once, and a fifth record would
  // get the first outcome again.
  return records.map((record, index) => {
    // Spreading into a new object leaves the store's record as it is; fields of the outcome
    // replace fields of the same name.
    const result: ResultRecord = { ...record, ...outcomes[index % outcomes.length] };
    if (index === 0) {
      const name = `${record.customFile?.name ?? 'document'}.tsr`;
      // The linked file derives its id from the record's, which keeps the two distinct, and shares
      // the target folder of its document.
      result.linkedFile = { id: `${record.id}-tsr`, customFile: { id: `${record.id}-tsr`, name, path: '' }, responseCode: ResultCode.OK, targetDirData: result.targetDirData };
    }
    return result;
  });
}

const SuccessScreen = defineComponent({
  emits: STEP_EVENTS,
  setup: (_props, { emit }) => {
    const sign = useSignStepsState();
    // No step follows this one in the table, so completion hands over a callback that raises
    // `exit`.
    emit('completed', { callback: () => emit('exit') });
    return () =>
      h(SuccessStep, {
        payloadFiles: mixedResults(sign.signableFiles.value),
        mainImg: getImageUrl('icon-success.svg'),
        description: i18n.global.t('buttons.success'),
        subDescription: i18n.global.t('documents'),
        filesClickable: true,
      });
  },
});

/**
 * The order of the entries is the order of the wizard, and the names are the values the tests wait
 * for in `state.step`.
 */
const TABLE: Step[] = [
  { name: 'addFiles', label: 'addFiles.stepName', component: AddFilesStep, showCloseIcon: true },
  { name: 'confirm', label: 'buttons.confirm', component: ConfirmStep, title: StepTitle, showCloseIcon: true },
  { name: 'success', label: 'buttons.success', component: SuccessScreen, hideBackButton: true, nextButtonText: 'buttons.close' },
];

const Harness = defineComponent(() => {
  const { steps } = useSteps((key) => i18n.global.t(key), TABLE);
  const sign = useSignStepsState();
  const loader = useLoaderState();
  // Copies the store into `state`. It has to be deep because a download changes the progress
  // inside an existing record, and immediate so that the state is filled before the first change.
  watch(
    [sign.signableFiles, sign.fileBinders, sign.selectedOutputLocation],
    () => {
      // Keeps plain text and numbers only, leaving the file contents behind, so that the tests can
      // serialize the state. Missing values become an empty string or 0.
      state.files = sign.signableFiles.value.map((record) => ({
        id: record.id,
        name: record.customFile?.name ?? '',
        progress: record.customFile?.progress ?? 0,
        status: record.customFile?.status ?? '',
        provider: String(record.customFile?.provider ?? ''),
      }));
      // The file names keep the binder's order, which is the page order a test expects after
      // merging.
      state.binders = sign.fileBinders.value.map((binder) => ({
        id: binder.id,
        name: binder.name,
        files: binder.files.map((file) => file.name),
        conversionResult: binder.conversionResult,
      }));
      // Copies the location, so the published state does not share an object with the store; null
      // stands for no chosen location.
      state.location = sign.selectedOutputLocation.value ? { ...sign.selectedOutputLocation.value } : null;
    },
    { deep: true, immediate: true },
  );
  return () =>
    h('div', { class: 'wizard-harness', style: 'display:flex;height:100vh' }, [
      h(
        Stepper,
        {
          stepsProp: steps,
          sidebarTitle: i18n.global.t('addFiles.stepName'),
          stepperTitle: i18n.global.t('documents'),
          mobileStepTitle: i18n.global.t('documents'),
          backButtonText: i18n.global.t('buttons.back'),
          nextButtonText: i18n.global.t('buttons.next'),
          stepperName: 'sign',
          onExit: () => void state.exited++,
          // `void` discards the assigned value, so the handler returns nothing to the frame.
          onCurrentStepChanged: (step: Step) => void (state.step = step.name),
        },
      ),
      loader.isLoading.value ? h('div', { class: 'harness-busy' }, loader.loaderText.value ?? '') : null,
    ]);
});

/** The merged document of a binder as base64 text, for the test to judge. */
async function mergedPdf(binderId: string): Promise<string | null> {
  // The merged document is stored as a record under the binder's own id, so the id from
  // `state.binders` finds it.
  const record = useSignStepsState().signableFiles.value.find((each) => each.id === binderId);
  const file = record?.customFile?.file;
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // Converts in pieces of 32768 bytes because spreading a whole document into one call can exceed
  // the argument limit. For 70000 bytes the pieces are 32768, 32768 and 4464 long.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

startHarness(Harness, {
  beforeMount() {
    // Names the first step before anything is mounted, so `state.step` is right even without a
    // step change event.
    state.step = TABLE[0].name;
  },
  afterMount() {
    // As the application's root does: the narrow layout below 768 px.
    const settings = useSettingsState(appStore);
    // The limit itself is wide: 767 pixels gives the narrow layout, 768 does not.
    const narrow = () => settings.setIsMobile(window.innerWidth < 768);
    window.addEventListener('resize', narrow);
    // A resize event comes only with a change, so the starting width has to be applied by hand.
    narrow();
    // Publishes the same reactive object the watcher writes to, not a copy, which is how tests see
    // later changes.
    Object.assign(globalThis, { wizardHarness: state, wizardHarnessMergedPdf: mergedPdf });
  },
});
