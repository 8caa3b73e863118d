import { computed, markRaw, reactive } from 'vue';
import { findCurrentStep, type Step } from './steps';

type Translate = (key: string) => string;

/**
 * A wizard's own copy of its step table, with labels and button captions translated.
 * The frame changes status and payload on these records; the wizard reads them back.
 */
export function useSteps(t: Translate, table: readonly Step[]) {
  const steps = reactive(
    table.map((step) => ({
      ...step,
      // Screens and title views stay plain components inside the reactive table.
      component: markRaw(step.component),
      ...(step.title && typeof step.title !== 'string' ? { title: markRaw(step.title) } : {}),
      ...(step.label !== undefined ? { label: t(step.label) } : {}),
      ...(step.nextButtonText !== undefined ? { nextButtonText: t(step.nextButtonText) } : {}),
      ...(step.payload ? { payload: { ...step.payload } } : {}),
    })),
  ) as Step[];
  return { steps, currentStep: computed(() => findCurrentStep(steps)) };
}
