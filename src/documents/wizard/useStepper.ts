/*
 * Holds the state machine behind a wizard frame, working directly on the step records it is given.
 * Step screens report through `enableNext`, `disableNext` and `goNextStep`, while the frame's
 * buttons call the click handlers. Status changes after setup go through `moving`, which compares
 * the current step before and after and reports a move. More than one record may be current after
 * going back; the first in table order counts.
 */
import { computed, ref } from 'vue';
import { logError } from '../../core/logging/log';
import {
  findCurrentStep,
  findStep,
  isFound,
  StepStatus,
  type SelectionInfo,
  type Step,
  type StepLookup,
  type StepPayload,
  type StepStatusChange,
} from './steps';

export const STEPPER_EVENT_LABELS = {
  next: 'next button clicked',
  previous: 'prev button clicked',
  close: 'close icon clicked',
} as const;

export interface StepperOptions {
  /** Read at the moment of the click. */
  shouldConfirmBeforeClose: () => boolean;
  exit: (value?: unknown) => void;
  currentStepChanged: (step: Step) => void;
  /** Sends the wizard's marketing event with one of `STEPPER_EVENT_LABELS`. */
  track: (label: string) => void;
}

/** The frame's rules: which step is current, when Next is enabled, what Next, Back and close do. */
export function useStepper(steps: Step[], options: StepperOptions) {
  // Next starts disabled and is disabled again on each move forward, until the step reports
  // "completed".
  const nextDisabled = ref(true);
  const currentFilename = ref('');
  const currentIndex = ref(1);
  const numFiles = ref(1);
  const isConfirmCloseModalOpen = ref(false);
  /** Why the last finishing work of a step failed; cleared when the step reports again or another step opens. */
  const callbackError = ref<unknown>();
  // Relies on `steps` being reactive, as `useSteps` makes it; with a plain array the cached step
  // would not follow status changes.
  const currentStep = computed<StepLookup>(() => findCurrentStep(steps));

  for (const step of steps) {
    if (step.status) continue;
    // Looks at the whole table, so a later preset current step keeps earlier entries empty: a
    // preset on the second of three gives empty, current, empty.
    step.status = !steps.some((other) => other.status === StepStatus.CURRENT) ? StepStatus.CURRENT : StepStatus.EMPTY;
  }

  /** Runs a change and raises "current-step-changed" when it moved the current step. */
  function moving(change: () => void): void {
    // Must be read before the change, since the computed value follows the statuses.
    const before = currentStep.value;
    change();
    const after = currentStep.value;
    if (after !== before && isFound(after)) {
      callbackError.value = undefined;
      options.currentStepChanged(after);
    }
  }

  function enter(step: StepLookup): void {
    if (!isFound(step)) return;
    // Entering the last step closes the way back. The loop also disables the step itself, so it
    // has to run before the status is set to current.
    if (step === steps[steps.length - 1]) for (const each of steps) each.status = StepStatus.DISABLED;
    step.status = StepStatus.CURRENT;
  }

  function enableNext(payload?: StepPayload): void {
    const step = currentStep.value;
    if (!isFound(step)) return;
    step.payload = payload;
    callbackError.value = undefined;
    nextDisabled.value = false;
  }

  function disableNext(): void {
    if (!isFound(currentStep.value)) return;
    callbackError.value = undefined;
    nextDisabled.value = true;
  }

  function goNextStep(): void {
    const step = currentStep.value;
    if (!isFound(step)) return;
    moving(() => {
      // The step left must stop being current, or the lookup would find it before the later one.
      step.status = StepStatus.COMPLETED;
      nextDisabled.value = true;
      const after = steps.slice(steps.indexOf(step) + 1).find((candidate) => candidate.status !== StepStatus.DISABLED);
      if (after) enter(after);
    });
  }

  /** One step back; false when there was nowhere to go. */
  function stepBack(): boolean {
    const step = currentStep.value;
    if (!isFound(step)) return false;
    options.track(STEPPER_EVENT_LABELS.previous);
    // `slice` makes a copy, so `reverse` does not reorder the table; the search then meets the
    // nearest earlier step first.
    const before = steps
      .slice(0, steps.indexOf(step))
      .reverse()
      .find((candidate) => candidate.status !== StepStatus.DISABLED);
    if (!before) return false;
    // The step left stays current as well, but the entered one stands earlier and is found first.
    moving(() => enter(before));
    return true;
  }

  const goPreviousStep = (): void => void stepBack();

  function goBackMultipleSteps(name: string): void {
    for (;;) {
      const step = currentStep.value;
      // Each successful step back lands on a lower index, so the loop ends; an unknown name leads
      // to the first entry.
      if (!isFound(step) || step.name === name || step === steps[0] || !stepBack()) return;
    }
  }

  function failed(error: unknown): void {
    logError('ERROR in the finishing work of a step: ', error);
    callbackError.value = error;
    // The step keeps its payload, so the next click runs the same work again.
    nextDisabled.value = false;
  }

  function onNextButtonClicked(): void {
    options.track(STEPPER_EVENT_LABELS.next);
    const step = currentStep.value;
    const callback = isFound(step) ? step.payload?.callback : undefined;
    if (!callback) return goNextStep();
    // Set before the work is called, because the work may report back synchronously and a later
    // assignment would overwrite that.
    nextDisabled.value = true;
    callbackError.value = undefined;
    // Not awaited: the step raises "next" (or "completed" again) itself. A failure must not leave Next dead.
    try {
      const running = callback();
      // A result that is not a promise is ignored; the step still has to raise "next" itself.
      if (running instanceof Promise) running.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function onCloseIconClicked(): void {
    options.track(STEPPER_EVENT_LABELS.close);
    if (options.shouldConfirmBeforeClose()) isConfirmCloseModalOpen.value = true;
    else options.exit();
  }

  function closeModal(): void {
    isConfirmCloseModalOpen.value = false;
  }

  function setStepStatus({ name, status }: StepStatusChange): void {
    const step = findStep(steps, name);
    if (!isFound(step)) return;
    // Goes through `moving` because a new status can change which step is current.
    moving(() => (step.status = status));
  }

  function selected(selection: SelectionInfo): void {
    currentIndex.value = selection.currentIndex;
    currentFilename.value = selection.currentFilename;
    numFiles.value = selection.numFiles;
  }

  // Leaves without the confirmation dialog, even when the close icon would ask.
  const exit = (value?: unknown): void => options.exit(value);

  return {
    steps,
    currentStep,
    nextDisabled,
    currentFilename,
    currentIndex,
    numFiles,
    isConfirmCloseModalOpen,
    callbackError,
    enableNext,
    disableNext,
    goNextStep,
    goPreviousStep,
    goBackMultipleSteps,
    onNextButtonClicked,
    onCloseIconClicked,
    closeModal,
    setStepStatus,
    selected,
    exit,
  };
}
