import type { Step } from './steps';

/** What the wide and the narrow view of the frame draw. */
export interface FrameView {
  steps: readonly Step[];
  step?: Step;
  showBack: boolean;
  showClose: boolean;
  nextCaption: string;
  nextDisabled: boolean;
  backCaption: string;
  /** Why the step's finishing work failed, or "". */
  error: string;
}
