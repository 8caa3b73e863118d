import type { Component } from 'vue';

export enum StepStatus {
  EMPTY = 'empty',
  CURRENT = 'current',
  COMPLETED = 'completed',
  DISABLED = 'disabled',
}

/** What a step hands over with "completed"; the frame reads only `callback`, the step's finishing work. */
export interface StepPayload {
  callback?: () => unknown;
  [field: string]: unknown;
}

export interface SelectionInfo {
  /** 1-based position of the file the step shows. */
  currentIndex: number;
  currentFilename: string;
  numFiles: number;
}

export interface StepStatusChange {
  name: string;
  status: StepStatus;
}

/** One entry of a wizard's step table. */
export interface Step {
  name: string;
  component: Component;
  label?: string;
  nextButtonText?: string;
  /** A text shows `label` in the header; a view is shown instead and given the file selection. */
  title?: string | Component;
  isHideFromSideBar?: boolean;
  showCloseIcon?: boolean;
  hideBackButton?: boolean;
  hideActionButton?: boolean;
  status?: StepStatus;
  payload?: StepPayload;
}

/** The record every lookup by name yields when it finds nothing; operations given it change nothing. */
export interface NotFoundStep {
  readonly name: 'NOT_FOUND';
}

export const NOT_FOUND: NotFoundStep = Object.freeze({ name: 'NOT_FOUND' });

export type StepLookup = Step | NotFoundStep;

export const isFound = (step: StepLookup): step is Step => step !== NOT_FOUND;

export const findStep = (steps: readonly Step[], name: string): StepLookup => steps.find((step) => step.name === name) ?? NOT_FOUND;

/** The first step whose status is "current": going back leaves the step it left current too. */
export const findCurrentStep = (steps: readonly Step[]): StepLookup =>
  steps.find((step) => step.status === StepStatus.CURRENT) ?? NOT_FOUND;

/** The six events a step's screen raises to the frame. */
export interface StepEvents {
  completed: [payload?: StepPayload];
  invalid: [];
  next: [];
  exit: [value?: unknown];
  selected: [selection: SelectionInfo];
  'set-step-status': [change: StepStatusChange];
}
