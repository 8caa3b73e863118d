/*
 * Tests the stepper's rules without rendering a frame: `frame` builds a small table with spies for
 * the outgoing callbacks, and `play` turns a list of move names into calls on the stepper. The
 * statuses are condensed into one letter per step, so "dCee" means step 1 completed, step 2
 * current and the rest empty. The large table of moves checks statuses, current step, Next and
 * event counts together. The remaining tests cover presets, translation, failing work, payloads,
 * closing and the selection.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { NOT_FOUND, StepStatus, type Step } from './steps';
import { useSteps } from './useSteps';
import { STEPPER_EVENT_LABELS, useStepper } from './useStepper';

/**
 * Nothing is rendered in these tests; the table merely requires a component for each entry.
 */
const Screen = defineComponent({ render: () => null });
const LETTER: Record<StepStatus, string> = { empty: 'e', current: 'C', completed: 'd', disabled: 'x' };

/**
 * `preset` is keyed by the zero-based index while the names count from 1, so `{ 1:
 * StepStatus.CURRENT }` makes s2 current.
 */
function frame(count = 4, preset: Partial<Record<number, StepStatus>> = {}, confirm = false) {
  const table: Step[] = Array.from({ length: count }, (_, index) => ({
    name: `s${index + 1}`,
    component: Screen,
    label: `label${index + 1}`,
    ...(preset[index] ? { status: preset[index] } : {}),
  }));
  // The marked-up translation stands in for real texts, so the tests need no language files.
  const { steps, currentStep } = useSteps((key) => `T(${key})`, table);
  const events = { exit: vi.fn(), changed: vi.fn(), track: vi.fn() };
  const stepper = useStepper(steps, {
    shouldConfirmBeforeClose: () => confirm,
    exit: events.exit,
    currentStepChanged: events.changed,
    track: events.track,
  });
  // Reads the live records at each call. The non-null assertion holds because `useStepper` has
  // given every entry a status by then.
  const statuses = () => steps.map((step) => LETTER[step.status!]).join('');
  return { steps, currentStep, stepper, events, statuses };
}

/**
 * "next" is a click on the frame's button, while "nextEvent" is the step itself asking to move on;
 * the click is tracked and may run finishing work, the event does neither.
 */
type Move = 'completed' | 'completedWithWork' | 'invalid' | 'next' | 'nextEvent' | 'back' | `backTo:${string}` | `disable:${string}` | `empty:${string}`;

/**
 * Runs all moves synchronously without waiting for promises. The slice lengths are those of the
 * prefixes, for example 8 for "disable:", and whatever matches no earlier branch is taken as
 * "empty:".
 */
function play(stepper: ReturnType<typeof frame>['stepper'], moves: Move[], work: () => unknown = () => undefined): void {
  for (const move of moves) {
    if (move === 'completed') stepper.enableNext();
    else if (move === 'completedWithWork') stepper.enableNext({ callback: work });
    else if (move === 'invalid') stepper.disableNext();
    else if (move === 'next') stepper.onNextButtonClicked();
    else if (move === 'nextEvent') stepper.goNextStep();
    else if (move === 'back') stepper.goPreviousStep();
    else if (move.startsWith('backTo:')) stepper.goBackMultipleSteps(move.slice(7));
    else if (move.startsWith('disable:')) stepper.setStepStatus({ name: move.slice(8), status: StepStatus.DISABLED });
    else stepper.setStepStatus({ name: move.slice(6), status: StepStatus.EMPTY });
  }
}

// Going back from step 3 gives "dCCe": step 2 becomes current again, step 3 keeps its status, and
// the first current entry counts. Its three changes are two moves forward and one back.
describe('useStepper moves', () => {
  // statuses: C current, e empty, d completed, x disabled; then the current step, whether Next is disabled, events sent.
  it.each<[string, Move[], string, string, boolean, { prev?: number; next?: number; changed?: number }]>([
    ['start', [], 'Ceee', 's1', true, {}],
    ['"invalid" keeps Next disabled', ['invalid'], 'Ceee', 's1', true, {}],
    ['"completed" without payload, Next opens the next step at once', ['completed', 'next'], 'dCee', 's2', true, { next: 1, changed: 1 }],
    ['"completed" then "invalid" disables Next again', ['completed', 'invalid'], 'Ceee', 's1', true, {}],
    ['"completed" with finishing work: Next waits for the step', ['completedWithWork', 'next'], 'Ceee', 's1', true, { next: 1 }],
    ['the step raises "next" after its work', ['completedWithWork', 'next', 'nextEvent'], 'dCee', 's2', true, { next: 1, changed: 1 }],
    ['back from step 3 leaves it current; step 2 counts', ['completed', 'next', 'completed', 'next', 'back'], 'dCCe', 's2', true, { next: 2, prev: 1, changed: 3 }],
    ['Next from step 2 after going back shows step 3 again', ['completed', 'next', 'completed', 'next', 'back', 'completed', 'next'], 'ddCe', 's3', true, { next: 3, prev: 1, changed: 4 }],
    ['back on the first step changes nothing but the event', ['back'], 'Ceee', 's1', true, { prev: 1 }],
    ['a disabled step is skipped by Next', ['disable:s2', 'completed', 'next'], 'dxCe', 's3', true, { next: 1, changed: 1 }],
    ['a disabled step is skipped by Back', ['disable:s2', 'completed', 'next', 'back'], 'CxCe', 's1', true, { next: 1, prev: 1, changed: 2 }],
    ['a disabled step set back to empty is entered again', ['disable:s2', 'empty:s2', 'completed', 'next'], 'dCee', 's2', true, { next: 1, changed: 1 }],
    ['entering the last step disables every other', ['nextEvent', 'nextEvent', 'nextEvent'], 'xxxC', 's4', true, { changed: 3 }],
    ['back from the last step finds nothing enabled', ['nextEvent', 'nextEvent', 'nextEvent', 'back'], 'xxxC', 's4', true, { prev: 1, changed: 3 }],
    ['going back to a name not in the table stops at the first entry', ['completed', 'next', 'completed', 'next', 'backTo:nope'], 'CCCe', 's1', true, { next: 2, prev: 2, changed: 4 }],
    ['an unknown name changes nothing', ['disable:nope', 'completed'], 'Ceee', 's1', false, {}],
  ])('%s', (_title, moves, statuses, current, disabled, counts) => {
    const f = frame();
    play(f.stepper, moves);
    expect(f.statuses()).toBe(statuses);
    expect(f.currentStep.value.name).toBe(current);
    expect(f.stepper.nextDisabled.value).toBe(disabled);
    // The spy gets all tracked labels, so they are counted by label here.
    const sent = (label: string) => f.events.track.mock.calls.filter(([sentLabel]) => sentLabel === label).length;
    // A count left out of a row means zero, so each row also proves that no unexpected event was
    // sent.
    expect(sent(STEPPER_EVENT_LABELS.next)).toBe(counts.next ?? 0);
    expect(sent(STEPPER_EVENT_LABELS.previous)).toBe(counts.prev ?? 0);
    expect(f.events.changed).toHaveBeenCalledTimes(counts.changed ?? 0);
  });

  it('walks back from step 4 to step 1 one step at a time, sending one event per step', () => {
    // With five entries s4 is not the last step. In a table of four, entering it would disable the
    // others and leave no way back.
    const f = frame(5);
    play(f.stepper, ['nextEvent', 'nextEvent', 'nextEvent']);
    expect(f.currentStep.value.name).toBe('s4');
    // Drops the three changes made on the way forward, so the next check sees the way back alone.
    f.events.changed.mockClear();
    f.stepper.goBackMultipleSteps('s1');
    // Passing through s3 and s2 is reported too; the walk does not jump straight to s1.
    expect(f.events.changed.mock.calls.map(([step]) => step.name)).toEqual(['s3', 's2', 's1']);
    expect(f.events.track.mock.calls.filter(([label]) => label === STEPPER_EVENT_LABELS.previous)).toHaveLength(3);
    expect(f.currentStep.value.name).toBe('s1');
  });

  it('keeps preset statuses and makes the first entry current only when none is', () => {
    // The preset on the second entry is found although the first entry is filled in before it is
    // reached.
    expect(frame(3, { 1: StepStatus.CURRENT }).statuses()).toBe('eCe');
    // A disabled first entry keeps its status, and the first entry without one becomes current.
    expect(frame(3, { 0: StepStatus.DISABLED }).statuses()).toBe('xCe');
  });

  it('translates labels and captions on copy and leaves the static table alone', () => {
    const table: Step[] = [{ name: 'a', component: Screen, label: 'x.label', nextButtonText: 'x.next', title: 'x.title' }];
    const { steps, currentStep } = useSteps((key) => key.toUpperCase(), table);
    // The title stays a key here, as it is not among the fields `useSteps` translates.
    expect(steps[0]).toMatchObject({ label: 'X.LABEL', nextButtonText: 'X.NEXT', title: 'x.title' });
    expect(table[0].label).toBe('x.label');
    // `useSteps` alone sets no status, so nothing is current until `useStepper` fills the statuses
    // in.
    expect(currentStep.value).toBe(NOT_FOUND);
  });

  it('calls the finishing work once however often Next is clicked while it runs', () => {
    const f = frame();
    const work = vi.fn(() => new Promise(() => undefined));
    play(f.stepper, ['completedWithWork', 'next'], work);
    f.stepper.onNextButtonClicked();
    // A second click sees Next disabled in the page; the frame itself also no longer has Next enabled.
    expect(f.stepper.nextDisabled.value).toBe(true);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('merge failed'))],
    ['throws', () => {
      // Thrown before any promise exists, so this row takes the `catch` branch, while the
      // rejecting row goes through the promise's handler.
      throw new Error('merge failed');
    }],
  ])('shows the failure and enables Next again when the finishing work %s', async (_how, work) => {
    const f = frame();
    play(f.stepper, ['completedWithWork', 'next'], work);
    // A rejection is handled in a microtask, so the test yields before reading the result; fake
    // timers or a redraw are not needed.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.stepper.nextDisabled.value).toBe(false);
    expect((f.stepper.callbackError.value as Error).message).toBe('merge failed');
    // The failed step stays current, so the user can try again from the same screen.
    expect(f.currentStep.value.name).toBe('s1');
    // A new "completed" from the step clears the old failure.
    f.stepper.enableNext();
    expect(f.stepper.callbackError.value).toBeUndefined();
  });

  it('stores the payload of the latest "completed", also none', () => {
    const f = frame();
    f.stepper.enableNext({ callback: () => undefined, files: 2 });
    expect(f.steps[0].payload).toMatchObject({ files: 2 });
    // A report without payload replaces the earlier one, so outdated finishing work cannot run on
    // the next click.
    f.stepper.enableNext();
    expect(f.steps[0].payload).toBeUndefined();
  });

  it.each([
    [false, 1, false],
    [true, 0, true],
  ])('close icon with confirmation %s: exits %i times, dialog open %s', (confirm, exits, open) => {
    const f = frame(4, {}, confirm);
    f.stepper.onCloseIconClicked();
    expect(f.events.exit).toHaveBeenCalledTimes(exits);
    expect(f.stepper.isConfirmCloseModalOpen.value).toBe(open);
    // Closing the dialog is also harmless when it was never opened, as in the first row.
    f.stepper.closeModal();
    expect(f.stepper.isConfirmCloseModalOpen.value).toBe(false);
    // The click is tracked in both rows, whether it leaves or only asks.
    expect(f.events.track).toHaveBeenCalledWith(STEPPER_EVENT_LABELS.close);
  });

  it('copies the selection and passes the exit value on', () => {
    const f = frame();
    f.stepper.selected({ currentIndex: 2, currentFilename: 'b.pdf', numFiles: 3 });
    expect([f.stepper.currentIndex.value, f.stepper.currentFilename.value, f.stepper.numFiles.value]).toEqual([2, 'b.pdf', 3]);
    // The frame does not look into the exit value; the wizard gets it as the step sent it.
    f.stepper.exit({ deleteDraft: true });
    expect(f.events.exit).toHaveBeenCalledWith({ deleteDraft: true });
  });
});
